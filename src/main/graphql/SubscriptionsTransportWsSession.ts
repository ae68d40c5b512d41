import type { JsonValue } from '../../shared/models/JsonValue'
import { WEB_SOCKET_STATES } from '../WebSocketFactory'
import { NORMAL_CLOSURE, type StartWebSocketSession } from './WebSocketSession'

/** The subprotocol of the legacy subscriptions-transport-ws protocol (not the `graphql-ws` package). */
export const SUBSCRIPTIONS_TRANSPORT_WS = 'graphql-ws'

interface LegacyMessage {
  type: string
  id?: string
  payload?: JsonValue
}

function parseMessage(data: unknown): LegacyMessage | null {
  if (typeof data !== 'string') return null
  try {
    const value: unknown = JSON.parse(data)
    if (typeof value !== 'object' || value === null || typeof (value as LegacyMessage).type !== 'string') return null
    return value as LegacyMessage
  } catch {
    return null
  }
}

/**
 * One subscription over the legacy protocol: `connection_init`, then `start` once the server
 * acknowledges; `data`, `error` and `complete` for the operation; `connection_error` and the
 * keep-alive `ka` for the connection; `stop` to end it. Messages the protocol does not define
 * here, and messages for another id, are ignored.
 */
export const startSubscriptionsTransportWsSession: StartWebSocketSession = (setup, hooks) => {
  const socket = setup.sockets(setup.url, { protocols: [SUBSCRIPTIONS_TRANSPORT_WS], headers: setup.headers, onAnswer: hooks.onAnswer })
  const id = setup.operationId
  let isAcknowledged = false
  let isOperationOver = false

  const send = (message: LegacyMessage) => {
    if (socket.readyState === WEB_SOCKET_STATES.OPEN) socket.send(JSON.stringify(message))
  }
  const isOurs = (message: LegacyMessage) => message.id === id

  socket.onopen = () => {
    send(setup.connectionPayload === null ? { type: 'connection_init' } : { type: 'connection_init', payload: setup.connectionPayload })
    hooks.onOpen()
  }
  socket.onmessage = ({ data }) => {
    const message = parseMessage(data)
    if (!message) {
      hooks.onSocketError('The server sent a message that is not a JSON object with a type.')
      return
    }
    switch (message.type) {
      case 'connection_ack':
        if (isAcknowledged) return
        isAcknowledged = true
        hooks.onAcknowledged()
        send({ id, type: 'start', payload: setup.operation as unknown as JsonValue })
        return
      case 'connection_error':
        hooks.onServerError('connection', message.payload ?? null)
        return
      case 'data':
        if (isOurs(message)) hooks.onNext(message.payload ?? null)
        return
      case 'error':
        // An error without an id concerns the connection, and so this subscription too.
        if (message.id !== undefined && !isOurs(message)) return
        isOperationOver = true
        hooks.onServerError('operation', message.payload ?? null)
        return
      case 'complete':
        if (!isOurs(message)) return
        isOperationOver = true
        hooks.onComplete()
        return
      default:
        // `ka` and anything newer need no answer.
        return
    }
  }
  socket.onerror = ({ message }) => hooks.onSocketError(message)
  socket.onclose = ({ code, reason }) => hooks.onClosed(code, reason)

  return {
    stop() {
      if (isAcknowledged && !isOperationOver) send({ id, type: 'stop' })
      if (socket.readyState !== WEB_SOCKET_STATES.CLOSED) socket.close(NORMAL_CLOSURE, 'Normal Closure')
    },
  }
}
