import { errorMessage } from '../../../../shared/helpers/ErrorMessageHelper'
import { isWebSocketProtocol } from '../../../../shared/helpers/SubscriptionSettingsHelper'
import type { JsonValue } from '../../../../shared/models/JsonValue'
import type { SubscriptionSettings } from '../../../../shared/models/SubscriptionSettings'
import type { WebSocketTransport } from '../../../../shared/models/WebSocketTransport'
import { interpolate, unresolvedPlaceholder } from './RequestHelper'

/** The endpoint's address for a WebSocket: http turned into ws and https into wss; others unchanged. */
export function toWebSocketUrl(endpoint: string): string {
  return endpoint.replace(/^http(s?):\/\//i, (_match, secure: string) => (secure === '' ? 'ws://' : 'wss://'))
}

export type PayloadCheck = { isOk: true; payload: JsonValue } | { isOk: false; message: string }

/** The connection payload of its text: none for empty text, otherwise a JSON object or a sentence why not. */
export function parseConnectionPayload(text: string): PayloadCheck {
  if (text.trim() === '') return { isOk: true, payload: null }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (error) {
    return { isOk: false, message: `The connection payload is not valid JSON: ${errorMessage(error)}` }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { isOk: false, message: 'The connection payload must be a JSON object, such as {"token": "{{token}}"}.' }
  }
  return { isOk: true, payload: value as JsonValue }
}

/**
 * `value` with the environment's variables put into every text it holds, object keys left as they
 * are. The JSON is parsed first, so a value with quotes in it cannot break the payload.
 */
export function interpolateJsonStrings(value: JsonValue, variables: ReadonlyMap<string, string>): JsonValue {
  if (typeof value === 'string') return interpolate(value, variables)
  if (Array.isArray(value)) return value.map((item) => interpolateJsonStrings(item, variables))
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, interpolateJsonStrings(item, variables)]))
  }
  return value
}

export type TransportChoice = { isOk: true; webSocket: WebSocketTransport | undefined } | { isOk: false; message: string }

/**
 * How a subscription of this environment reaches the server: undefined for server-sent events,
 * otherwise the WebSocket's address and payload with the variables filled in. `endpoint` is the
 * environment's endpoint after substitution.
 */
export function buildWebSocketTransport(
  settings: SubscriptionSettings | undefined,
  endpoint: string,
  variables: ReadonlyMap<string, string>,
): TransportChoice {
  if (!settings || !isWebSocketProtocol(settings.protocol)) return { isOk: true, webSocket: undefined }
  const check = parseConnectionPayload(settings.connectionPayload)
  if (!check.isOk) return check
  const url = settings.url.trim() === '' ? endpoint : interpolate(settings.url.trim(), variables)
  // Like the endpoint's, an address with a name no variable defines is never connected to.
  const missing = unresolvedPlaceholder(url)
  if (missing !== null) return { isOk: false, message: `The subscription URL uses {{${missing}}}, which the environment does not define.` }
  return {
    isOk: true,
    webSocket: {
      protocol: settings.protocol,
      url: toWebSocketUrl(url),
      connectionPayload: interpolateJsonStrings(check.payload, variables),
    },
  }
}
