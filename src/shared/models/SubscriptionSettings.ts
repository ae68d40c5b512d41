/** How an environment runs subscriptions. */
export type SubscriptionProtocol = 'sse' | 'graphql-transport-ws' | 'subscriptions-transport-ws'

/** The two protocols that run a subscription over a WebSocket. */
export type WebSocketProtocol = Exclude<SubscriptionProtocol, 'sse'>

/** An environment's subscription transport, stored as JSON in its own column. */
export interface SubscriptionSettings {
  protocol: SubscriptionProtocol
  /**
   * Where a WebSocket subscription connects; may hold `{{name}}` placeholders. Empty text means
   * the endpoint with http turned into ws (https into wss).
   */
  url: string
  /** The `connection_init` payload as typed: JSON object text, or empty text for none. */
  connectionPayload: string
}
