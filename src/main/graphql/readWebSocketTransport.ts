import type { JsonValue } from '../../shared/models/JsonValue'
import type { WebSocketProtocol } from '../../shared/models/SubscriptionSettings'
import type { WebSocketTransport } from '../../shared/models/WebSocketTransport'

const WEB_SOCKET_PROTOCOLS: readonly WebSocketProtocol[] = ['graphql-transport-ws', 'subscriptions-transport-ws']

/**
 * The WebSocket transport a page asked for, in a shape the back-end can rely on; undefined (server-
 * sent events) when it asked for none or for a protocol this version does not know.
 */
export function readWebSocketTransport(value: unknown): WebSocketTransport | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const record = value as Record<string, unknown>
  const protocol = WEB_SOCKET_PROTOCOLS.find((known) => known === record.protocol)
  if (protocol === undefined) return undefined
  return {
    protocol,
    url: typeof record.url === 'string' ? record.url : '',
    connectionPayload: record.connectionPayload === undefined ? null : (record.connectionPayload as JsonValue),
  }
}
