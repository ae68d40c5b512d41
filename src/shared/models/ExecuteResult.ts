import type { HeaderRecord } from './HeaderRecord'
import type { JsonValue } from './JsonValue'
import type { RequestTrace } from './RequestTrace'

/** The outcome of one query or mutation run. */
export interface ExecuteResult {
  /** A response with a 2xx status arrived and its body was read. */
  isOk: boolean
  status: number | null
  statusText: string
  durationMs: number
  /** The parsed body when the content type contains "json" and the body parses. */
  data: JsonValue | null
  rawBody: string
  /** Names in lower case. */
  responseHeaders: HeaderRecord
  /** Why the run failed; null when a response was read, whatever its status. */
  error: string | null
  /**
   * The engine's own words behind `error` when `error` says them as a sentence (a value nested
   * too deeply, a text too long), kept for bug reports; absent otherwise.
   */
  errorDetail?: string
  /** Length of `rawBody` in UTF-8 bytes. */
  size: number
  request: RequestTrace
}
