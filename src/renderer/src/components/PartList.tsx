import { useMemo } from 'react'
import type { IncrementalPart } from '../../../shared/models/IncrementalPart'
import { formatBytes } from '../lib/helpers/FormatHelper'
import { partBodyText, partLocationText, partTimeText } from '../lib/helpers/InspectorHelper'
import { WindowedList } from './WindowedList'

/** A first guess of a part's height in pixels; each part is measured once drawn. */
const ESTIMATED_PART_HEIGHT = 120

export interface PartListProps {
  parts: readonly IncrementalPart[]
}

interface NumberedPart {
  part: IncrementalPart
  index: number
}

function PartRow({ part, index }: NumberedPart) {
  return (
    <div className="cv-insp-part">
      <div className="cv-insp-part__head">
        <span className="cv-insp-part__index">#{index + 1}</span>
        <span className="cv-insp-part__time">{partTimeText(part)}</span>
        <span className="cv-insp-part__where">{partLocationText(part.locations)}</span>
        <span className="cv-insp-part__size">{formatBytes(part.size)}</span>
      </div>
      <pre className="cv-insp-part__body">{partBodyText(part)}</pre>
    </div>
  )
}

// Parts only ever come after those before them, so a part's place in the list is its key.
const keyOf = (row: NumberedPart) => String(row.index)

/**
 * The parts of an answer that came in parts, in order of arrival: when each arrived after the
 * request was sent, where its data went, its size and its JSON. Windowed in the scroll area it
 * stands in, so that a stream of thousands of parts lists every one of them.
 */
export function PartList({ parts }: PartListProps) {
  const rows = useMemo(() => parts.map((part, index) => ({ part, index })), [parts])
  return (
    <div className="cv-insp-parts" data-testid="inspector-parts">
      <WindowedList items={rows} getKey={keyOf} estimateSize={ESTIMATED_PART_HEIGHT} overscan={4} renderRow={(row) => <PartRow {...row} />} />
    </div>
  )
}
