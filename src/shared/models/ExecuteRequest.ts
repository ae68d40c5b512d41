import type { HeaderRecord } from './HeaderRecord'
import type { JsonValue } from './JsonValue'
import type { WebSocketTransport } from './WebSocketTransport'

/** One upload to send with a run. */
export interface ExecuteFile {
  variablePath: string
  filePath: string
}

/** What the page asks the back-end to run. */
export interface ExecuteRequest {
  /** Present for a recorded run; missing for an ad-hoc run. */
  projectId?: string
  environmentId?: string | null
  /** Absolute URL with every placeholder filled in. */
  endpoint: string
  query: string
  /** Missing when the document holds at most one operation; the body then carries null. */
  operationName?: string
  variables: JsonValue
  headers: HeaderRecord
  files: ExecuteFile[]
  /**
   * Made by the page for a run whose progress it follows: an answer that arrives in parts is
   * then pushed part by part as `RunProgressEvent`s with this id, and a big body comes to the
   * page's `onRunBody` listeners piece by piece as it is read. Missing: no progress is sent.
   */
  runId?: string
}

/** The input of `subscribe`: files are always empty. */
export interface SubscribeRequest extends ExecuteRequest {
  subscriptionId: string
  /** Present when the environment runs subscriptions over a WebSocket; otherwise server-sent events. */
  webSocket?: WebSocketTransport
}

/** The input of `introspect`. */
export interface IntrospectRequest {
  endpoint: string
  headers: HeaderRecord
}
