import type { HeaderRecord } from './HeaderRecord'
import type { WebSocketTrace } from './WebSocketTrace'
import type { RedirectHop } from './RedirectHop'

/** Text of the trace body of a run that failed before its body existed. */
export const BODY_NEVER_BUILT = '(the request body was never built)'

/** What was actually sent, for the inspector. */
export interface RequestTrace {
  /** "GET" only for the upgrade request of a subscription over a WebSocket. */
  method: 'POST' | 'GET'
  /** Empty only in a trace of a run that never reached the back-end. */
  url: string
  headers: HeaderRecord
  body: string
  bodySize: number
  files: { fileName: string; filePath: string }[]
  startedAt: number
  headersReceivedAt: number | null
  finishedAt: number
  /** Present only for a subscription over a WebSocket. */
  webSocket?: WebSocketTrace
  /** Every request made, in order, when the server redirected; absent when one request was all. */
  hops?: RedirectHop[]
}
