import type { ReactNode } from 'react'
import type { ExecuteResult } from '../../../../shared/models/ExecuteResult'
import { formatBytes } from '../../lib/helpers/FormatHelper'
import { statusBadge } from '../../lib/helpers/ResponseBodyHelper'
import { IncrementalMark } from './IncrementalMark'

export interface ResponseStatusLineProps {
  response: ExecuteResult
  /** Shown right after the badge. */
  mark?: ReactNode
  /** The response is what has arrived so far of an answer in parts; more is to come. */
  isPartial?: boolean
  /** Shown at the end of the line. */
  action?: ReactNode
}

/**
 * The status badge of a result, the mark of an answer that came in parts, then its duration and
 * size when they are above 0.
 */
export function ResponseStatusLine({ response, mark, isPartial = false, action }: ResponseStatusLineProps) {
  const badge = statusBadge(response)
  return (
    <div className="cv-resp-status tabular">
      <span className={`cv-resp-badge cv-resp-badge--${badge.tone}`} data-testid="status-badge">
        {badge.text}
      </span>
      {mark}
      {response.incremental && <IncrementalMark partCount={response.incremental.parts.length} isRunning={isPartial} />}
      {response.durationMs > 0 && <span className="cv-resp-meta">{response.durationMs} ms</span>}
      {response.size > 0 && <span className="cv-resp-meta">{formatBytes(response.size)}</span>}
      {action}
    </div>
  )
}
