import { operationJsonText, utf8ByteLength } from '../../shared/helpers/GraphqlHttpHelper'
import type { ExecuteRequest } from '../../shared/models/ExecuteRequest'
import type { JsonValue } from '../../shared/models/JsonValue'
import type { RequestTrace } from '../../shared/models/RequestTrace'
import type { EventBody } from '../../shared/models/SubscriptionEvent'
import type { WebSocketProtocol } from '../../shared/models/SubscriptionSettings'
import type { WebSocketTransport } from '../../shared/models/WebSocketTransport'
import type { WebSocketAnswer, WebSocketFactory } from '../WebSocketFactory'
import { hasProtocol } from '../hasProtocol'
import { GRAPHQL_TRANSPORT_WS, startGraphqlTransportWsSession } from './GraphqlTransportWsSession'
import { eventTooLargeMessage } from './BodyLimit'
import { tryParseJson } from './JsonTextHelper'
import { startSubscriptionsTransportWsSession, SUBSCRIPTIONS_TRANSPORT_WS } from './SubscriptionsTransportWsSession'
import {
  connectionClosed,
  connectionFailed,
  couldNotConnect,
  noAnswer,
  notAcknowledged,
  serverError,
  wrongSubprotocol,
} from './WebSocketErrorHelper'
import type { StartWebSocketSession, WebSocketSession } from './WebSocketSession'

const SWITCHING_PROTOCOLS = 101

const PROTOCOLS: Record<WebSocketProtocol, { subprotocol: string; start: StartWebSocketSession }> = {
  'graphql-transport-ws': { subprotocol: GRAPHQL_TRANSPORT_WS, start: startGraphqlTransportWsSession },
  'subscriptions-transport-ws': { subprotocol: SUBSCRIPTIONS_TRANSPORT_WS, start: startSubscriptionsTransportWsSession },
}

export interface WebSocketSubscriptionOptions {
  sockets: WebSocketFactory
  /** Time allowed until the server answers the upgrade request. */
  connectTimeoutMs: number
  /** Time allowed from the open socket to the server's acknowledgement of `connection_init`. */
  ackTimeoutMs: number
  /** The most bytes one message of the server may hold, the limit on response bodies. */
  maxMessageBytes: number
}

export interface WebSocketSubscriptionRun {
  subscriptionId: string
  request: ExecuteRequest
  transport: WebSocketTransport
  /** Aborted when the subscription is stopped: from then on nothing is sent. */
  signal: AbortSignal
  send(event: EventBody): void
}

const isWebSocketUrl = (url: string): boolean => hasProtocol(url, ['ws:', 'wss:'])

/**
 * Runs one subscription over its own WebSocket and turns what happens into the same events as a
 * subscription over server-sent events: "open" once the server has acknowledged the connection
 * (or, when it answered but the subscription fails before that, right before the "error"), one
 * "next" per result, and one "error" or "complete" at the end. Resolves when the subscription is
 * over; never rejects.
 */
export function runWebSocketSubscription(run: WebSocketSubscriptionRun, options: WebSocketSubscriptionOptions): Promise<void> {
  const { request, transport, signal } = run
  const { url } = transport
  const protocol = PROTOCOLS[transport.protocol]
  const body = operationJsonText(request)
  const startedAt = Date.now()
  let answer: WebSocketAnswer | null = null
  let answeredAt: number | null = null
  let acknowledgedAt: number | null = null
  let isOpenSent = false
  let isOver = false
  let session: WebSocketSession | null = null
  let ackTimer: ReturnType<typeof setTimeout> | undefined
  let connectTimer: ReturnType<typeof setTimeout> | undefined
  let finish: () => void = () => {}

  const trace = (): RequestTrace => ({
    method: 'GET',
    url,
    headers: answer?.requestHeaders ?? { ...request.headers },
    body,
    bodySize: utf8ByteLength(body),
    files: [],
    startedAt,
    headersReceivedAt: answeredAt,
    finishedAt: acknowledgedAt ?? Date.now(),
    webSocket: { protocol: answer?.protocol ?? '', connectionPayload: transport.connectionPayload, acknowledgedAt, firstEventAt: null },
  })

  const sendOpen = () => {
    if (isOpenSent || !answer) return
    isOpenSent = true
    run.send({ kind: 'open', status: answer.status, statusText: answer.statusText, responseHeaders: answer.headers, request: trace() })
  }

  const end = () => {
    if (isOver) return
    isOver = true
    clearTimeout(connectTimer)
    clearTimeout(ackTimer)
    signal.removeEventListener('abort', end)
    session?.stop()
    finish()
  }

  const fail = (message: string, payload: JsonValue = null) => {
    if (isOver || signal.aborted) return
    sendOpen()
    run.send({ kind: 'error', message, payload })
    end()
  }

  const done = new Promise<void>((resolve) => {
    finish = resolve
  })
  if (signal.aborted) {
    isOver = true
    return Promise.resolve()
  }
  signal.addEventListener('abort', end)
  if (!isWebSocketUrl(url)) {
    fail(couldNotConnect(url, 'the address must start with ws:// or wss://.'))
    return done
  }

  // Every socket of this subscription holds a message to the body limit; past it the subscription
  // ends with the same sentence as an event stream's event past it.
  const sockets: WebSocketFactory = (socketUrl, socketOptions) =>
    options.sockets(socketUrl, {
      ...socketOptions,
      maxMessageBytes: options.maxMessageBytes,
      onMessageTooLarge: () => fail(eventTooLargeMessage(options.maxMessageBytes)),
    })

  connectTimer = setTimeout(() => fail(noAnswer(url, options.connectTimeoutMs)), options.connectTimeoutMs)
  session = protocol.start(
    {
      sockets,
      url,
      // The merged headers go on the upgrade request as they are; an event-stream Accept has no place here.
      headers: { ...request.headers },
      connectionPayload: transport.connectionPayload,
      operationId: run.subscriptionId,
      operation: { query: request.query, variables: request.variables ?? {}, operationName: request.operationName ?? null },
    },
    {
      onAnswer(received) {
        if (isOver) return
        answer = received
        answeredAt = Date.now()
        clearTimeout(connectTimer)
        if (received.status !== SWITCHING_PROTOCOLS) {
          const status = `${received.status} ${received.statusText}`.trim()
          fail(couldNotConnect(url, `HTTP ${status}.`), tryParseJson(received.body))
        } else if (received.protocol !== protocol.subprotocol) {
          fail(wrongSubprotocol(transport.protocol, received.protocol))
        }
      },
      onOpen() {
        if (isOver) return
        ackTimer = setTimeout(() => fail(notAcknowledged(options.ackTimeoutMs)), options.ackTimeoutMs)
      },
      onAcknowledged() {
        if (isOver) return
        clearTimeout(ackTimer)
        acknowledgedAt = Date.now()
        sendOpen()
      },
      onNext(payload) {
        if (isOver || signal.aborted) return
        run.send({ kind: 'next', payload })
      },
      onServerError(scope, payload) {
        fail(serverError(scope, payload), payload)
      },
      onComplete() {
        if (isOver || signal.aborted) return
        sendOpen()
        run.send({ kind: 'complete' })
        end()
      },
      onSocketError(message) {
        fail(answer === null ? couldNotConnect(url, message) : connectionFailed(url, message))
      },
      onClosed(code, reason) {
        fail(answer === null ? couldNotConnect(url, `the connection closed (${code}).`) : connectionClosed(url, code, reason))
      },
    },
  )
  return done
}
