import type { ClientRequest, IncomingMessage } from 'node:http'
import WebSocket from 'ws'
import { errorMessage } from '../../shared/helpers/ErrorMessageHelper'
import type { HeaderRecord } from '../../shared/models/HeaderRecord'
import { extraCertificates } from '../extraCertificates'
import { WEB_SOCKET_STATES, type WebSocketAnswer, type WebSocketFactory, type WebSocketLike, type WebSocketOptions } from '../WebSocketFactory'

/** Most characters of a refusal's body that are kept. */
const MAX_REFUSAL_BODY_LENGTH = 2000
/** Closed without a close frame. */
const ABNORMAL_CLOSURE = 1006
/** What `ws` calls an incoming message past its `maxPayload`. */
const MESSAGE_TOO_LARGE_CODE = 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH'

function headerText(value: string | number | string[] | undefined): string {
  return Array.isArray(value) ? value.join(', ') : String(value ?? '')
}

/** The headers as the request wrote them, names in their own letter case. */
function requestHeadersOf(request: ClientRequest | undefined): HeaderRecord {
  const record: HeaderRecord = {}
  if (!request) return record
  for (const name of request.getRawHeaderNames()) record[name] = headerText(request.getHeader(name))
  return record
}

function answerOf(response: IncomingMessage, request: ClientRequest | undefined, body: string): WebSocketAnswer {
  const headers: HeaderRecord = {}
  for (const [name, value] of Object.entries(response.headers)) headers[name] = headerText(value)
  return {
    status: response.statusCode ?? 0,
    statusText: response.statusMessage ?? '',
    headers,
    requestHeaders: requestHeadersOf(request),
    protocol: headerText(response.headers['sec-websocket-protocol']),
    body,
  }
}

/** The start of a refusal's body; reading stops there, so an endless answer cannot hold it. */
function readBodyStart(response: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = ''
    response.setEncoding('utf8')
    const finish = () => {
      response.removeAllListeners('data')
      response.destroy()
      resolve(text.slice(0, MAX_REFUSAL_BODY_LENGTH))
    }
    response.on('data', (chunk: string) => {
      text += chunk
      if (text.length >= MAX_REFUSAL_BODY_LENGTH) finish()
    })
    response.on('end', finish)
    response.on('error', finish)
    response.on('close', finish)
  })
}

/** A socket that never connected: it reports the failure after its handlers have been set. */
function failedSocket(message: string): WebSocketLike {
  const socket: WebSocketLike = {
    readyState: WEB_SOCKET_STATES.CLOSED,
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
    send() {},
    close() {},
  }
  setImmediate(() => {
    socket.onerror?.({ message })
    socket.onclose?.({ code: ABNORMAL_CLOSURE, reason: '' })
  })
  return socket
}

/**
 * A client WebSocket of the `ws` package behind the browser-style shape. Headers go on the upgrade
 * request, which a browser cannot do. A refusal is read (status, headers, the start of its body)
 * and reported before the error that ends the socket.
 */
export const openWebSocket: WebSocketFactory = (url: string, options: WebSocketOptions): WebSocketLike => {
  let socket: WebSocket
  let upgradeRequest: ClientRequest | undefined
  try {
    socket = new WebSocket(url, options.protocols, {
      headers: options.headers,
      // No compression: a subscription's messages are small, and what the server sent stays plain.
      perMessageDeflate: false,
      ...extraCertificates.tlsOptions(url),
      ...(options.maxMessageBytes === undefined ? {} : { maxPayload: options.maxMessageBytes }),
      finishRequest: (request) => {
        upgradeRequest = request
        request.end()
      },
    })
  } catch (failure) {
    return failedSocket(errorMessage(failure))
  }

  const like: WebSocketLike = {
    get readyState() {
      return socket.readyState
    },
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
    send: (text) => socket.send(text),
    close: (code, reason) => socket.close(code, reason),
  }

  socket.on('upgrade', (response) => options.onAnswer?.(answerOf(response, upgradeRequest, '')))
  socket.on('unexpected-response', (request, response) => {
    void readBodyStart(response).then((body) => {
      options.onAnswer?.(answerOf(response, request, body))
      // Ends the handshake the way `ws` itself does for an answer it does not expect.
      request.destroy(new Error(`Unexpected server response: ${response.statusCode}`))
    })
  })
  socket.on('open', () => like.onopen?.({}))
  socket.on('message', (data, isBinary) => like.onmessage?.({ data: isBinary ? data : data.toString() }))
  // Always listened to: an error without a listener would be thrown.
  socket.on('error', (error) => {
    if ((error as NodeJS.ErrnoException).code === MESSAGE_TOO_LARGE_CODE) options.onMessageTooLarge?.()
    like.onerror?.({ message: error.message })
  })
  socket.on('close', (code, reason) => like.onclose?.({ code, reason: reason.toString() }))
  return like
}
