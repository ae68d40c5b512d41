import type { JsonValue } from './JsonValue'
import type { WebSocketProtocol } from './SubscriptionSettings'

/** How `subscribe` reaches the server over a WebSocket; its absence means server-sent events. */
export interface WebSocketTransport {
  protocol: WebSocketProtocol
  /** Absolute ws:// or wss:// URL with every placeholder filled in. */
  url: string
  /** Sent in `connection_init`, placeholders filled in; null sends none. */
  connectionPayload: JsonValue
}
