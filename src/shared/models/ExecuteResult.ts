import type { HeaderRecord } from './HeaderRecord'
import type { IncrementalDelivery } from './IncrementalDelivery'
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
  /**
   * Present when the answer came in parts (`@defer`, `@stream`): `data` is then the parts merged
   * into one document and `rawBody` the whole multipart body. Also kept on a run that failed
   * after some parts arrived.
   */
  incremental?: IncrementalDelivery
}
