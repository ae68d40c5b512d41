import { useLayoutEffect, useRef, useState } from 'react'
import { useVirtualizer } from '@tanstack/react-virtual'
import type { IncrementalPart } from '../../../shared/models/IncrementalPart'
import { formatBytes } from '../lib/helpers/FormatHelper'
import { partBodyText, partLocationText, partTimeText } from '../lib/helpers/InspectorHelper'

/** A first guess of a part's height in pixels; each part is measured once drawn. */
const ESTIMATED_PART_HEIGHT = 120

export interface PartListProps {
  parts: readonly IncrementalPart[]
  /** The element that scrolls the list together with what stands around it. */
  scroller: HTMLElement | null
}

function PartRow({ part, index }: { part: IncrementalPart; index: number }) {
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

/**
 * The parts of an answer that came in parts, in order of arrival: when each arrived after the
 * request was sent, where its data went, its size and its JSON. Windowed within the scroller it
 * stands in, so that a stream of thousands of parts lists every one of them.
 */
export function PartList({ parts, scroller }: PartListProps) {
  const listRef = useRef<HTMLDivElement>(null)
  // Where the list starts in the scroller's content; what stands above it can change its height.
  const [offset, setOffset] = useState(0)
  useLayoutEffect(() => {
    const list = listRef.current
    if (!list || !scroller) return
    const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
    if (Math.abs(top - offset) >= 1) setOffset(top)
  })
  const rows = useVirtualizer({
    count: parts.length,
    getScrollElement: () => scroller,
    estimateSize: () => ESTIMATED_PART_HEIGHT,
    scrollMargin: offset,
    overscan: 4,
  })
  return (
    <div className="cv-insp-parts" ref={listRef} data-testid="inspector-parts" style={{ height: rows.getTotalSize() }}>
      {rows.getVirtualItems().map((row) => (
        <div
          key={row.key}
          className="cv-insp-parts__row"
          data-index={row.index}
          ref={rows.measureElement}
          style={{ transform: `translateY(${row.start - offset}px)` }}
        >
          <PartRow part={parts[row.index]!} index={row.index} />
        </div>
      ))}
    </div>
  )
}
