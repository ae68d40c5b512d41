import { createClient, type Message } from 'graphql-ws/client'
import type { JsonValue } from '../../shared/models/JsonValue'
import { WEB_SOCKET_STATES, type WebSocketLike } from '../WebSocketFactory'
import { NORMAL_CLOSURE, type StartWebSocketSession } from './WebSocketSession'

export const GRAPHQL_TRANSPORT_WS = 'graphql-transport-ws'

/** The text of what the client reports: an error, or an error event of the socket, which is no Error. */
function failureText(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null && typeof (failure as { message?: unknown }).message === 'string') {
    return (failure as { message: string }).message
  }
  return String(failure)
}

/**
 * One subscription over graphql-transport-ws, run by the `graphql-ws` client on a socket of its
 * own. The client never retries and never connects again: a subscription ends with its socket.
 */
export const startGraphqlTransportWsSession: StartWebSocketSession = (setup, hooks) => {
  let socket: WebSocketLike | null = null

  // The client builds its socket with `new`; this class hands it one from the factory instead,
  // carrying the upgrade headers that a browser-style constructor has no place for.
  class FactorySocket {
    static readonly CONNECTING = WEB_SOCKET_STATES.CONNECTING
    static readonly OPEN = WEB_SOCKET_STATES.OPEN
    static readonly CLOSING = WEB_SOCKET_STATES.CLOSING
    static readonly CLOSED = WEB_SOCKET_STATES.CLOSED
    constructor(url: string, protocol: string) {
      socket = setup.sockets(url, { protocols: [protocol], headers: setup.headers, onAnswer: hooks.onAnswer })
      return socket
    }
  }

  const client = createClient({
    url: setup.url,
    webSocketImpl: FactorySocket,
    lazy: true,
    retryAttempts: 0,
    generateID: () => setup.operationId,
    ...(setup.connectionPayload === null ? {} : { connectionParams: setup.connectionPayload as Record<string, unknown> }),
    on: {
      opened: () => hooks.onOpen(),
      connected: () => hooks.onAcknowledged(),
      // The client reports a completion only after a few turns; the message itself is the moment.
      message: (message: Message) => {
        if (message.type === 'complete' && message.id === setup.operationId) hooks.onComplete()
      },
      error: (failure) => hooks.onSocketError(failureText(failure)),
      closed: (event) => {
        const { code, reason } = event as { code: number; reason: string }
        hooks.onClosed(code, reason)
      },
    },
  })

  const unsubscribe = client.subscribe<JsonValue>(
    { query: setup.operation.query, variables: setup.operation.variables as Record<string, unknown>, operationName: setup.operation.operationName },
    {
      next: (payload) => hooks.onNext(payload as JsonValue),
      // A list of errors is the server's `error` message; anything else is a failure already reported.
      error: (failure) => {
        if (Array.isArray(failure)) hooks.onServerError('operation', failure as JsonValue)
        else hooks.onSocketError(failureText(failure))
      },
      complete: () => hooks.onComplete(),
    },
  )

  return {
    stop() {
      // Sends `complete` while the subscription runs; the socket is closed here in every state,
      // also while the client still waits for an acknowledgement.
      unsubscribe()
      // Disposing waits for a connection that may never come; its outcome does not matter here.
      Promise.resolve(client.dispose()).catch(() => undefined)
      if (socket && socket.readyState !== WEB_SOCKET_STATES.CLOSED) socket.close(NORMAL_CLOSURE, 'Normal Closure')
    },
  }
}
