import type { ExecuteRequest, SubscribeRequest } from '../../shared/models/ExecuteRequest'
import type { HeaderRecord } from '../../shared/models/HeaderRecord'
import type { RedirectHop } from '../../shared/models/RedirectHop'
import type { EventBody } from '../../shared/models/SubscriptionEvent'
import type { Sender } from '../channel/Sender'
import { REQUEST_TIMEOUT_MS } from '../Constants'
import { buildOperationBody, buildRequestTrace } from '../../shared/helpers/GraphqlHttpHelper'
import { removeHeader, toHeaderRecord } from '../../shared/helpers/HttpHeaderHelper'
import type { WebSocketFactory } from '../WebSocketFactory'
import { configuredMaxBodyBytes } from './BodyLimit'
import { normaliseRequest } from './executeOperation'
import { describeRunFailure } from './FetchErrorHelper'
import { tryParseJson } from './JsonTextHelper'
import { readWebSocketTransport } from './readWebSocketTransport'
import { postFollowingRedirects } from './postFollowingRedirects'
import { runWebSocketSubscription } from './runWebSocketSubscription'
import { createSseParser } from './SseParser'

export type { EventBody }

/** One running subscription. */
export interface ActiveSubscription {
  controller: AbortController
  sender: Sender
  /** Set once stopped or completed; nothing more is sent from then on. */
  isStopped: boolean
}

export interface SubscriptionOptions {
  /**
   * Time allowed until the response's headers (or the answer to a WebSocket upgrade) arrive; after
   * them a subscription may run for ever.
   */
  connectTimeoutMs?: number
  /** Time allowed from an open WebSocket to the server's acknowledgement of the connection. */
  ackTimeoutMs?: number
  /** Opens the sockets of subscriptions over a WebSocket; without it those fail at once. */
  sockets?: WebSocketFactory
  /** Most decoded bytes of one line or one event of an event stream; the setting or its default when left out. */
  maxBodyBytes?: number
}

/** What `start` runs: a subscription request, over a WebSocket when it names one. */
export type SubscriptionInput = ExecuteRequest & Pick<SubscribeRequest, 'webSocket'>

/** Time allowed for the server to acknowledge a WebSocket connection. */
export const CONNECTION_ACK_TIMEOUT_MS = 10_000

/** Most characters of an error answer's body that go into an "error" event. */
export const MAX_ERROR_BODY_LENGTH = 2000

/** The running subscriptions by id: the only state the back-end shares between calls besides the database. */
export const active = new Map<string, ActiveSubscription>()

export { tryParseJson }

/**
 * The first `MAX_ERROR_BODY_LENGTH` characters of a body. Reading stops there, so an answer that
 * never ends cannot hold the subscription open.
 */
async function readBodyStart(body: ReadableStream<Uint8Array> | null): Promise<string> {
  if (!body) return ''
  const decoder = new TextDecoder('utf-8')
  const reader = body.getReader()
  let text = ''
  try {
    while (text.length < MAX_ERROR_BODY_LENGTH) {
      const { done, value } = await reader.read()
      if (done) {
        text += decoder.decode()
        break
      }
      text += decoder.decode(value, { stream: true })
    }
  } finally {
    void reader.cancel().catch(() => undefined)
  }
  return text.slice(0, MAX_ERROR_BODY_LENGTH)
}

/**
 * Runs one subscription over server-sent events: one POST whose answer stays open and carries an
 * event per result. Every problem becomes an "error" event; nothing is sent once the subscription
 * is stopped.
 */
async function streamOverSse(
  request: ExecuteRequest,
  subscription: ActiveSubscription,
  send: (event: EventBody) => void,
  connectTimeoutMs: number,
  maxBodyBytes: number,
): Promise<void> {
  const { controller } = subscription
  const timer = setTimeout(() => controller.abort(), connectTimeoutMs)
  const startedAt = Date.now()
  const hops: RedirectHop[] = []
  try {
    // The stream needs this exact Accept: a user's "accept" in another letter case would be
    // combined with it on the wire and could make the server answer JSON instead.
    const headers: HeaderRecord = { ...request.headers }
    removeHeader(headers, 'Accept')
    headers.Accept = 'text/event-stream'
    // Without files the body is the JSON text, and the trace shows it as it is.
    const body = buildOperationBody(request, headers, []).displayText
    const endpoint = request.endpoint

    const { response, stoppedBecause } = await postFollowingRedirects(endpoint, { headers, body, signal: controller.signal }, hops)
    clearTimeout(timer)
    const headersReceivedAt = Date.now()
    if (subscription.isStopped) return
    send({
      kind: 'open',
      status: response.status,
      statusText: response.statusText,
      responseHeaders: toHeaderRecord(response.headers),
      request: buildRequestTrace(endpoint, headers, body, [], { startedAt, headersReceivedAt, finishedAt: headersReceivedAt }, hops),
    })

    if (stoppedBecause !== null) {
      const start = await readBodyStart(response.body)
      if (subscription.isStopped) return
      send({ kind: 'error', message: stoppedBecause, payload: tryParseJson(start) })
      return
    }

    const contentType = response.headers.get('content-type') ?? ''
    const isSuccess = response.status >= 200 && response.status <= 299
    if (!isSuccess || !response.body || !contentType.includes('text/event-stream')) {
      const start = await readBodyStart(response.body)
      if (subscription.isStopped) return
      const message = isSuccess
        ? `The server did not answer with an event stream (content-type: ${contentType === '' ? 'none' : contentType}).`
        : `HTTP ${response.status}.`
      send({ kind: 'error', message, payload: tryParseJson(start) })
      return
    }

    const feed = createSseParser((message) => {
      if (subscription.isStopped) return
      if (message.event === 'complete') {
        subscription.isStopped = true
        send({ kind: 'complete' })
        controller.abort()
      } else if (message.event === 'next' || message.event === 'message') {
        send({ kind: 'next', payload: tryParseJson(message.data) })
      }
    }, maxBodyBytes)
    // The stream-level BOM is left to the parser, which drops exactly one.
    const decoder = new TextDecoder('utf-8', { ignoreBOM: true })
    const reader = response.body.getReader()
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      feed(decoder.decode(value, { stream: true }))
      if (subscription.isStopped) break
    }
    if (!subscription.isStopped) {
      feed(decoder.decode())
      if (!subscription.isStopped) send({ kind: 'complete' })
    }
    subscription.isStopped = true
  } catch (failure) {
    if (!subscription.isStopped) send({ kind: 'error', message: describeRunFailure(failure, 'exchange', maxBodyBytes).message, payload: null })
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Runs one subscription to its end, over server-sent events or over a WebSocket of its own, and
 * forwards what arrives to `sender`. Never fails: every problem becomes an "error" event. The
 * subscription is in `active` before the first wait, so a `stop` right after the call always
 * finds it.
 */
export async function start(
  sender: Sender,
  subscriptionId: string,
  input: SubscriptionInput,
  options: SubscriptionOptions = {},
): Promise<void> {
  const request = normaliseRequest(input)
  const transport = readWebSocketTransport(input.webSocket)
  // A second start under a running id would leave the first one unreachable; end it instead.
  stop(subscriptionId)
  const controller = new AbortController()
  const subscription: ActiveSubscription = { controller, sender, isStopped: false }
  active.set(subscriptionId, subscription)
  const unwatch = sender.onDestroyed(() => stop(subscriptionId))
  if (sender.isDestroyed()) stop(subscriptionId)

  const send = (event: EventBody) => {
    if (sender.isDestroyed()) return
    sender.sendEvent({ ...event, subscriptionId } as Parameters<Sender['sendEvent']>[0])
  }
  const connectTimeoutMs = options.connectTimeoutMs ?? REQUEST_TIMEOUT_MS
  const maxBodyBytes = options.maxBodyBytes ?? configuredMaxBodyBytes()

  try {
    if (!transport) {
      await streamOverSse(request, subscription, send, connectTimeoutMs, maxBodyBytes)
    } else if (!options.sockets) {
      send({ kind: 'error', message: 'Subscriptions over a WebSocket are not available here.', payload: null })
    } else {
      const run = { subscriptionId, request, transport, signal: controller.signal, send }
      const ackTimeoutMs = options.ackTimeoutMs ?? CONNECTION_ACK_TIMEOUT_MS
      await runWebSocketSubscription(run, { sockets: options.sockets, connectTimeoutMs, ackTimeoutMs, maxMessageBytes: maxBodyBytes })
    }
  } finally {
    subscription.isStopped = true
    unwatch()
    if (active.get(subscriptionId) === subscription) active.delete(subscriptionId)
    // Releases the connection whatever the path out was.
    controller.abort()
  }
}

/** Stops a running subscription: nothing more is sent. An unknown id is ignored. */
export function stop(subscriptionId: string): void {
  const subscription = active.get(subscriptionId)
  if (!subscription) return
  subscription.isStopped = true
  subscription.controller.abort()
}

export const SubscriptionManager = { start, stop }
