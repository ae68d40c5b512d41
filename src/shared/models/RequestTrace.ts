import type { HeaderRecord } from './HeaderRecord'

/** Text of the trace body of a run that failed before its body existed. */
export const BODY_NEVER_BUILT = '(the request body was never built)'

/** What was actually sent, for the inspector. */
export interface RequestTrace {
  method: 'POST'
  /** Empty only in a trace of a run that never reached the back-end. */
  url: string
  headers: HeaderRecord
  body: string
  bodySize: number
  files: { fileName: string; filePath: string }[]
  startedAt: number
  headersReceivedAt: number | null
  finishedAt: number
}
