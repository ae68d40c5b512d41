import type { HeaderRecord } from '../shared/models/HeaderRecord'

/** The server's answer to a WebSocket upgrade request. */
export interface WebSocketAnswer {
  /** 101 when the server switched protocols; any other status is a refusal. */
  status: number
  statusText: string
  /** Names in lower case. */
  headers: HeaderRecord
  /** The upgrade request's headers as they went on the wire, in their order. */
  requestHeaders: HeaderRecord
  /** The subprotocol the server chose; empty text when it chose none. */
  protocol: string
  /** The start of a refusal's body; empty text for a switch. */
  body: string
}

export interface WebSocketOptions {
  /** The subprotocols offered, in order of preference. */
  protocols: string[]
  /** Headers of the upgrade request, besides the ones the handshake itself needs. */
  headers: HeaderRecord
  /**
   * Called once when the server answers the upgrade request, before the socket opens or fails.
   * After a refusal only an error and a close follow.
   */
  onAnswer?(answer: WebSocketAnswer): void
  /** The most bytes one message may hold; a bigger one ends the socket, and `onMessageTooLarge` is called first. */
  maxMessageBytes?: number
  /** Called once when the server sent a message bigger than `maxMessageBytes`; an error and a close follow. */
  onMessageTooLarge?(): void
}

/** The part of a browser-style WebSocket that the subscription protocols use. */
export interface WebSocketLike {
  /** 0 connecting, 1 open, 2 closing, 3 closed. */
  readonly readyState: number
  onopen: ((event: object) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onerror: ((event: { message: string }) => void) | null
  onclose: ((event: { code: number; reason: string }) => void) | null
  send(text: string): void
  close(code?: number, reason?: string): void
}

/**
 * Opens a client WebSocket. The subscription transports are written against this, and the
 * desktop layer, the only code that loads a socket library, gives the implementation. Never throws: an address that cannot be used fails like a refused
 * connection, with an error and then a close.
 */
export type WebSocketFactory = (url: string, options: WebSocketOptions) => WebSocketLike

export const WEB_SOCKET_STATES = { CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 } as const
