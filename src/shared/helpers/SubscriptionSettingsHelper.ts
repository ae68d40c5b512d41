import type { SubscriptionProtocol, SubscriptionSettings, WebSocketProtocol } from '../models/SubscriptionSettings'

/** What an environment that never chose does: server-sent events. */
export const DEFAULT_SUBSCRIPTION_SETTINGS: SubscriptionSettings = Object.freeze({
  protocol: 'sse',
  url: '',
  connectionPayload: '',
})

const PROTOCOLS: readonly SubscriptionProtocol[] = ['sse', 'graphql-transport-ws', 'subscriptions-transport-ws']

export function isWebSocketProtocol(protocol: SubscriptionProtocol | undefined): protocol is WebSocketProtocol {
  return protocol === 'graphql-transport-ws' || protocol === 'subscriptions-transport-ws'
}

/**
 * The settings held in a stored or received value. Anything that is not an object naming one of
 * the known protocols reads as server-sent events, so a missing, damaged or future value never
 * keeps an environment from running.
 */
export function readSubscriptionSettings(value: unknown): SubscriptionSettings {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ...DEFAULT_SUBSCRIPTION_SETTINGS }
  const record = value as Record<string, unknown>
  const protocol = PROTOCOLS.find((known) => known === record.protocol)
  if (protocol === undefined) return { ...DEFAULT_SUBSCRIPTION_SETTINGS }
  return {
    protocol,
    url: typeof record.url === 'string' ? record.url : '',
    connectionPayload: typeof record.connectionPayload === 'string' ? record.connectionPayload : '',
  }
}

/** The settings stored as column text; null or text that does not parse reads as server-sent events. */
export function parseSubscriptionColumn(text: string | null | undefined): SubscriptionSettings {
  if (typeof text !== 'string') return { ...DEFAULT_SUBSCRIPTION_SETTINGS }
  try {
    return readSubscriptionSettings(JSON.parse(text))
  } catch {
    return { ...DEFAULT_SUBSCRIPTION_SETTINGS }
  }
}
