import type { CSSProperties } from 'react'
import type { HistoryEntry } from '../../../../shared/models/HistoryEntry'
import { timeAgo } from '../../lib/helpers/FormatHelper'
import { getFirstQueryLine } from './getFirstQueryLine'
import { historyEntryStatus } from './historyEntryStatus'

export interface HistoryEntryRowProps {
  entry: HistoryEntry
  /** Position in the list, by which the keyboard moves between entries. */
  index: number
  /** The current clock, the same for every row of one drawing. */
  now: number
  onApply: (entry: HistoryEntry) => void
  style?: CSSProperties
}

/** One recorded run: its first query line, then its outcome, duration and age. */
export function HistoryEntryRow({ entry, index, now, onApply, style }: HistoryEntryRowProps) {
  const title = getFirstQueryLine(entry.query)
  const status = historyEntryStatus(entry)
  return (
    <button
      type="button"
      className="cv-hist-entry"
      style={style}
      data-index={index}
      data-testid="history-entry"
      onClick={() => onApply(entry)}
    >
      <span className="cv-hist-entry__query truncate" title={title}>
        {title}
      </span>
      <span className="cv-hist-entry__meta tabular">
        <span
          className={entry.isOk ? 'cv-hist-entry__dot cv-hist-entry__dot--ok' : 'cv-hist-entry__dot cv-hist-entry__dot--failed'}
          aria-label={entry.isOk ? 'Succeeded' : 'Failed'}
          role="img"
        />
        <span className={status.isNeutral ? 'cv-hist-entry__status cv-hist-entry__status--neutral' : 'cv-hist-entry__status'}>
          {status.text}
        </span>
        {status.duration !== null && <span className="cv-hist-entry__duration">{status.duration}</span>}
        <span className="cv-hist-entry__age">{timeAgo(entry.createdAt, now)}</span>
      </span>
    </button>
  )
}
