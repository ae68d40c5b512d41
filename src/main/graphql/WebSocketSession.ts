import type { HeaderRecord } from '../../shared/models/HeaderRecord'
import type { JsonValue } from '../../shared/models/JsonValue'
import type { WebSocketAnswer, WebSocketFactory } from '../WebSocketFactory'

/** The close code of a socket that is closed because its subscription is over. */
export const NORMAL_CLOSURE = 1000

/** What one subscription over one socket needs to start. */
export interface WebSocketSessionSetup {
  sockets: WebSocketFactory
  url: string
  headers: HeaderRecord
  /** Sent in `connection_init`; null sends none. */
  connectionPayload: JsonValue
  /** The operation message's id. */
  operationId: string
  operation: { query: string; variables: JsonValue; operationName: string | null }
}

/**
 * What a session reports, in the order it happens. A session may report more after its first
 * ending (a close after an error, say); the listener keeps the first one.
 */
export interface WebSocketSessionHooks {
  onAnswer(answer: WebSocketAnswer): void
  /** The socket is open and `connection_init` is on its way. */
  onOpen(): void
  onAcknowledged(): void
  onNext(payload: JsonValue): void
  /** The server refused the connection or failed the operation with a message of the protocol. */
  onServerError(scope: 'connection' | 'operation', payload: JsonValue): void
  onComplete(): void
  onSocketError(message: string): void
  onClosed(code: number, reason: string): void
}

/** One running subscription on its own socket. */
export interface WebSocketSession {
  /** Tells the server the subscription is over (when it is still running) and closes the socket. */
  stop(): void
}

export type StartWebSocketSession = (setup: WebSocketSessionSetup, hooks: WebSocketSessionHooks) => WebSocketSession
