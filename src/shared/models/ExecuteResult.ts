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
  /** Length of `rawBody` in UTF-8 bytes. */
  size: number
  request: RequestTrace
}
