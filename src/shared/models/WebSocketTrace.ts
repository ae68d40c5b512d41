import type { JsonValue } from './JsonValue'

/** What a subscription over a WebSocket agreed and sent besides its upgrade request. */
export interface WebSocketTrace {
  /** The subprotocol the server answered; empty text when it answered none. */
  protocol: string
  /** The payload of `connection_init` as sent; null when none was sent. */
  connectionPayload: JsonValue
  /** When the server acknowledged the connection; null when it never did. */
  acknowledgedAt: number | null
  /** When the page received the first event; null until then. */
  firstEventAt: number | null
}
