import type { JsonValue } from '../../shared/models/JsonValue'

/** Closed without a close frame: the connection was lost rather than closed by the server. */
const ABNORMAL_CLOSURE = 1006

function seconds(ms: number): string {
  const value = ms / 1000
  return `${Number.isInteger(value) ? value : value.toFixed(1)} second${value === 1 ? '' : 's'}`
}

/** The error messages in a protocol's error payload: a list of GraphQL errors, one error, or a text. */
export function errorMessagesOf(payload: JsonValue): string {
  const one = (value: JsonValue): string => {
    if (typeof value === 'string') return value
    if (typeof value === 'object' && value !== null && !Array.isArray(value) && typeof value.message === 'string') return value.message
    return value === null ? '' : JSON.stringify(value)
  }
  const list = Array.isArray(payload) ? payload : [payload]
  return list
    .map(one)
    .filter((text) => text !== '')
    .join('; ')
}

export function couldNotConnect(url: string, detail: string): string {
  return `Could not connect to ${url}: ${detail}`
}

export function connectionClosed(url: string, code: number, reason: string): string {
  if (code === ABNORMAL_CLOSURE) return `The connection to ${url} was lost (${code}, no close frame).`
  return `The server closed the connection: ${code}${reason === '' ? '' : ` ${reason}`}`
}

export function connectionFailed(url: string, detail: string): string {
  return `The connection to ${url} failed: ${detail}`
}

/** `protocolName` is the protocol as the user chose it; `answered` is the subprotocol the server chose. */
export function wrongSubprotocol(protocolName: string, answered: string): string {
  return `The server does not speak ${protocolName} (it answered ${answered === '' ? 'no subprotocol' : `the subprotocol ${answered}`})`
}

export function notAcknowledged(timeoutMs: number): string {
  return `The server did not acknowledge the connection within ${seconds(timeoutMs)}.`
}

export function noAnswer(url: string, timeoutMs: number): string {
  return couldNotConnect(url, `no answer within ${seconds(timeoutMs)}.`)
}

export function serverError(scope: 'connection' | 'operation', payload: JsonValue): string {
  const messages = errorMessagesOf(payload)
  const head = scope === 'connection' ? 'The server refused the connection' : 'The server reported an error'
  return messages === '' ? `${head}.` : `${head}: ${messages}`
}

export const WebSocketErrorHelper = {
  errorMessagesOf,
  couldNotConnect,
  connectionClosed,
  connectionFailed,
  wrongSubprotocol,
  notAcknowledged,
  noAnswer,
  serverError,
}
