import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocketServer } from 'ws'
import { active, start, stop, type SubscriptionInput, type SubscriptionOptions } from '../../../src/main/graphql/SubscriptionManager'
import { openWebSocket } from '../../../src/main/platform/openWebSocket'
import type { JsonValue } from '../../../src/shared/models/JsonValue'
import type { WebSocketProtocol } from '../../../src/shared/models/SubscriptionSettings'
import { closedPort } from '../../support/startHttpServer'
import { startGraphqlWsServer, startLegacyWsServer, type SocketLog, type WebSocketTestServer } from '../../support/webSocketServers'
import { createRecordingSender, type RecordingSender } from '../../support/recordingSender'
import { until } from '../../support/until'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const kinds = (sender: RecordingSender) => sender.events.map((event) => event.kind)
const payloads = (sender: RecordingSender) => sender.events.flatMap((event) => (event.kind === 'next' ? [event.payload] : []))
const lastError = (sender: RecordingSender) => {
  const event = sender.events.at(-1)
  if (event?.kind !== 'error') throw new Error(`The last event is ${event?.kind ?? 'missing'}, not an error`)
  return { message: event.message, payload: event.payload }
}
const openEvent = (sender: RecordingSender) => {
  const event = sender.events.find((e) => e.kind === 'open')
  if (event?.kind !== 'open') throw new Error('No open event')
  return event
}

function input(
  protocol: WebSocketProtocol,
  url: string,
  query: string,
  extra: { headers?: Record<string, string>; connectionPayload?: JsonValue; operationName?: string; variables?: JsonValue } = {},
): SubscriptionInput {
  return {
    endpoint: 'http://127.0.0.1:1/graphql',
    query,
    variables: extra.variables ?? {},
    ...(extra.operationName === undefined ? {} : { operationName: extra.operationName }),
    headers: extra.headers ?? {},
    files: [],
    webSocket: { protocol, url, connectionPayload: extra.connectionPayload ?? null },
  }
}

// Limits well above what a loopback server needs, so a busy machine does not trip them; the tests
// of the limits themselves set short ones.
const OPTIONS: SubscriptionOptions = { sockets: openWebSocket, ackTimeoutMs: 10_000, connectTimeoutMs: 10_000 }

let graphqlWs: WebSocketTestServer
let legacy: WebSocketTestServer
beforeAll(async () => {
  ;[graphqlWs, legacy] = await Promise.all([startGraphqlWsServer(), startLegacyWsServer()])
})
afterAll(async () => {
  await Promise.all([graphqlWs.close(), legacy.close()])
})
afterEach(() => {
  for (const id of [...active.keys()]) stop(id)
})

const servers = () => ({ 'graphql-transport-ws': graphqlWs, 'subscriptions-transport-ws': legacy })
/** What the client sends to end one operation, per protocol. */
const STOP_MESSAGE: Record<WebSocketProtocol, string> = { 'graphql-transport-ws': 'complete', 'subscriptions-transport-ws': 'stop' }
const SUBPROTOCOL: Record<WebSocketProtocol, string> = { 'graphql-transport-ws': 'graphql-transport-ws', 'subscriptions-transport-ws': 'graphql-ws' }

/** The log of the connection opened after `before` connections, once the server has it. */
async function nextSocket(server: WebSocketTestServer, before: number): Promise<SocketLog> {
  await until(() => server.sockets.length > before, 'the connection to reach the server')
  return server.sockets[before]!
}

describe.each(['graphql-transport-ws', 'subscriptions-transport-ws'] as const)('a subscription over %s', (protocol) => {
  const server = () => servers()[protocol]

  it('delivers every result complete and in order, then completes, with the upgrade in the trace', async () => {
    const sender = createRecordingSender()
    const before = server().sockets.length
    await start(sender, 's-count', input(protocol, server().url(), 'subscription Count($to: Int!) { count(to: $to) }', { variables: { to: 4 }, operationName: 'Count' }), OPTIONS)

    expect(kinds(sender)).toEqual(['open', 'next', 'next', 'next', 'next', 'complete'])
    expect(payloads(sender)).toEqual([1, 2, 3, 4].map((count) => ({ data: { count } })))
    expect(sender.events.every((event) => event.subscriptionId === 's-count')).toBe(true)
    const open = openEvent(sender)
    expect(open).toMatchObject({ status: 101, statusText: 'Switching Protocols' })
    expect(open.responseHeaders['sec-websocket-protocol']).toBe(SUBPROTOCOL[protocol])
    const trace = open.request
    expect(trace).toMatchObject({ method: 'GET', url: server().url(), files: [] })
    expect(JSON.parse(trace.body)).toEqual({ query: 'subscription Count($to: Int!) { count(to: $to) }', variables: { to: 4 }, operationName: 'Count' })
    expect(trace.bodySize).toBe(Buffer.byteLength(trace.body))
    expect(trace.headers['Sec-WebSocket-Protocol']).toBe(SUBPROTOCOL[protocol])
    expect(trace.webSocket).toMatchObject({ protocol: SUBPROTOCOL[protocol], connectionPayload: null, firstEventAt: null })
    expect(trace.startedAt).toBeLessThanOrEqual(trace.headersReceivedAt!)
    expect(trace.headersReceivedAt).toBeLessThanOrEqual(trace.webSocket!.acknowledgedAt!)
    expect(trace.finishedAt).toBe(trace.webSocket!.acknowledgedAt)
    // One socket per subscription, closed once the subscription is over.
    const socket = await nextSocket(server(), before)
    await socket.closed
    expect(server().sockets).toHaveLength(before + 1)
    expect(active.has('s-count')).toBe(false)
  })

  it('puts the merged headers on the upgrade request and the payload in connection_init', async () => {
    const sender = createRecordingSender()
    const before = server().sockets.length
    const headers = { Authorization: 'Bearer good', 'X-Env': 'from the environment', 'x-request': 'from the request' }
    const connectionPayload = { token: 'secret', nested: { list: [1, 'two'] } }
    await start(sender, 's-auth', input(protocol, server().url('/auth'), 'subscription { count(to: 1) }', { headers, connectionPayload }), OPTIONS)

    expect(kinds(sender)).toEqual(['open', 'next', 'complete'])
    const socket = await nextSocket(server(), before)
    for (const [name, value] of Object.entries(headers)) expect(socket.rawHeaders).toContainEqual([name, value])
    // The forced Accept of an event stream has no place on an upgrade.
    expect(socket.headers.accept).toBeUndefined()
    expect(socket.offered).toBe(SUBPROTOCOL[protocol])
    expect(socket.received[0]).toEqual({ type: 'connection_init', payload: connectionPayload })
    const trace = openEvent(sender).request
    expect(trace.headers).toMatchObject(headers)
    expect(trace.webSocket?.connectionPayload).toEqual(connectionPayload)
  })

  it('is refused on the upgrade without the Authorization the server wants', async () => {
    const sender = createRecordingSender()
    const url = server().url('/auth')
    await start(sender, 's-noauth', input(protocol, url, 'subscription { count(to: 1) }'), OPTIONS)

    expect(kinds(sender)).toEqual(['open', 'error'])
    expect(openEvent(sender)).toMatchObject({ status: 401, statusText: 'Unauthorized', responseHeaders: { 'www-authenticate': 'Bearer' } })
    expect(lastError(sender)).toEqual({
      message: `Could not connect to ${url}: HTTP 401 Unauthorized.`,
      payload: { errors: [{ message: 'Missing or wrong Authorization' }] },
    })
  })

  it('stops on request: the server is told and the socket closes, and nothing more arrives', async () => {
    const sender = createRecordingSender()
    const before = server().sockets.length
    const endedBefore = server().sourcesEnded()
    const running = start(sender, 's-stop', input(protocol, server().url(), 'subscription { ticks }'), OPTIONS)
    await until(() => payloads(sender).length >= 2, 'two ticks')
    stop('s-stop')
    await running
    const seen = sender.events.length

    const socket = await nextSocket(server(), before)
    await socket.closed
    expect(socket.closeCode).toBe(1000)
    expect(socket.received.map((message) => message.type)).toEqual(['connection_init', protocol === 'graphql-transport-ws' ? 'subscribe' : 'start', STOP_MESSAGE[protocol]])
    await until(() => server().sourcesEnded() > endedBefore, 'the source to end')
    await sleep(60)
    expect(sender.events).toHaveLength(seen)
    expect(kinds(sender).filter((kind) => kind === 'complete' || kind === 'error')).toEqual([])
    expect(active.has('s-stop')).toBe(false)
  })

  it('stops when the page that asked goes away', async () => {
    const sender = createRecordingSender()
    const before = server().sockets.length
    const running = start(sender, 's-gone', input(protocol, server().url(), 'subscription { ticks }'), OPTIONS)
    await until(() => payloads(sender).length >= 1, 'a tick')
    sender.destroy()
    await running
    const socket = await nextSocket(server(), before)
    await socket.closed
    expect(socket.received.at(-1)?.type).toBe(STOP_MESSAGE[protocol])
  })

  it('ends with the server error when the source fails', async () => {
    const sender = createRecordingSender()
    await start(sender, 's-fail', input(protocol, server().url(), 'subscription { failing }'), OPTIONS)

    expect(kinds(sender)).toEqual(['open', 'next', 'error'])
    expect(payloads(sender)).toEqual([{ data: { failing: 1 } }])
    const { message, payload } = lastError(sender)
    expect(message).toBe('The server reported an error: The source failed')
    expect(JSON.stringify(payload)).toContain('The source failed')
  })

  it('holds each message of the server to the body limit in force', async () => {
    const limited = { ...OPTIONS, maxBodyBytes: 10 * 1024 }
    const small = createRecordingSender()
    await start(small, 's-small', input(protocol, server().url(), 'subscription { big(size: 100) }'), limited)
    expect(kinds(small)).toEqual(['open', 'next', 'complete'])

    const big = createRecordingSender()
    await start(big, 's-big', input(protocol, server().url(), 'subscription { big(size: 20000) }'), limited)
    expect(kinds(big)).toEqual(['open', 'error'])
    expect(lastError(big).message).toBe('The server sent an event larger than 0.01 MB; Corvane stopped reading the stream.')
  })

  it('passes on a document the server does not accept the way its protocol reports it', async () => {
    const sender = createRecordingSender()
    await start(sender, 's-invalid', input(protocol, server().url(), 'subscription { nope }'), OPTIONS)
    const message = 'Cannot query field "nope" on type "Subscription".'
    if (protocol === 'graphql-transport-ws') {
      // An `error` message for the operation.
      expect(kinds(sender)).toEqual(['open', 'error'])
      expect(lastError(sender)).toMatchObject({ message: `The server reported an error: ${message}`, payload: [{ message }] })
    } else {
      // The legacy server sends the errors as a result and completes.
      expect(kinds(sender)).toEqual(['open', 'next', 'complete'])
      expect(payloads(sender)).toMatchObject([{ errors: [{ message }] }])
    }
  })

  it('closes with 4403 when the server rejects the connection payload', async () => {
    const sender = createRecordingSender()
    await start(sender, 's-forbid', input(protocol, server().url('/guarded'), 'subscription { count(to: 1) }', { connectionPayload: { token: 'wrong' } }), OPTIONS)
    expect(kinds(sender)).toEqual(['open', 'error'])
    expect(lastError(sender)).toEqual({ message: 'The server closed the connection: 4403 Forbidden', payload: null })
    expect(openEvent(sender).request.webSocket?.acknowledgedAt).toBeNull()
  })

  it('gives up when the server never acknowledges the connection, and closes the socket', async () => {
    const sender = createRecordingSender()
    const before = server().sockets.length
    await start(sender, 's-silent', input(protocol, server().url('/silent'), 'subscription { count(to: 1) }'), { ...OPTIONS, ackTimeoutMs: 200 })
    expect(kinds(sender)).toEqual(['open', 'error'])
    expect(lastError(sender)).toEqual({ message: 'The server did not acknowledge the connection within 0.2 seconds.', payload: null })
    const socket = await nextSocket(server(), before)
    await socket.closed
  })

  it('ends with an error naming the close when the server closes the socket while it runs', async () => {
    const sender = createRecordingSender()
    const before = server().sockets.length
    const running = start(sender, 's-closed', input(protocol, server().url(), 'subscription { ticks }'), OPTIONS)
    await until(() => payloads(sender).length >= 1, 'a tick')
    ;(await nextSocket(server(), before)).socket.close(1000, 'Bye')
    await running
    expect(lastError(sender)).toEqual({ message: 'The server closed the connection: 1000 Bye', payload: null })
    // The client does not connect again on its own.
    await sleep(100)
    expect(server().sockets).toHaveLength(before + 1)
  })

  it('reports a connection that cannot be made', async () => {
    const port = await closedPort()
    const url = `ws://127.0.0.1:${port}/graphql`
    const sender = createRecordingSender()
    await start(sender, 's-refused', input(protocol, url, 'subscription { count(to: 1) }'), OPTIONS)
    expect(kinds(sender)).toEqual(['error'])
    expect(lastError(sender)).toEqual({ message: `Could not connect to ${url}: connect ECONNREFUSED 127.0.0.1:${port}`, payload: null })
  })

  it('runs two subscriptions on two sockets of their own', async () => {
    const [first, second] = [createRecordingSender(), createRecordingSender()]
    const before = server().sockets.length
    await Promise.all([
      start(first, 's-one', input(protocol, server().url(), 'subscription { count(to: 2) }'), OPTIONS),
      start(second, 's-two', input(protocol, server().url(), 'subscription { count(to: 3) }'), OPTIONS),
    ])
    expect(payloads(first)).toHaveLength(2)
    expect(payloads(second)).toHaveLength(3)
    expect(server().sockets).toHaveLength(before + 2)
  })
})

describe('failures of the transport itself', () => {
  let wrongProtocol: WebSocketServer
  let mute: TcpServer
  const muteSockets = new Set<Socket>()
  beforeAll(async () => {
    // Answers every upgrade with the other protocol's subprotocol, whatever was offered.
    wrongProtocol = new WebSocketServer({ host: '127.0.0.1', port: 0, handleProtocols: () => 'graphql-ws' })
    // Accepts connections and never answers the upgrade.
    mute = createTcpServer((socket) => {
      // Reading is what lets the server notice that the client has gone.
      socket.resume()
      muteSockets.add(socket)
      socket.on('close', () => muteSockets.delete(socket))
    })
    await Promise.all([
      new Promise((resolve) => wrongProtocol.once('listening', resolve)),
      new Promise<void>((resolve) => mute.listen(0, '127.0.0.1', resolve)),
    ])
  })
  afterAll(async () => {
    for (const socket of muteSockets) socket.destroy()
    await Promise.all([new Promise((resolve) => wrongProtocol.close(resolve)), new Promise((resolve) => mute.close(resolve))])
  })

  it.each([
    ['graphql-transport-ws against a server that answers another subprotocol', 'graphql-transport-ws', () => `ws://127.0.0.1:${(wrongProtocol.address() as AddressInfo).port}/`, 'The server does not speak graphql-transport-ws (it answered the subprotocol graphql-ws)'],
    ['the legacy protocol against a graphql-transport-ws server', 'subscriptions-transport-ws', () => graphqlWs.url(), 'The server does not speak subscriptions-transport-ws (it answered no subprotocol)'],
  ] as const)('%s', async (_case, protocol, url, message) => {
    const sender = createRecordingSender()
    await start(sender, 's-wrong', input(protocol, url(), 'subscription { count(to: 1) }'), OPTIONS)
    expect(kinds(sender)).toEqual(['open', 'error'])
    expect(openEvent(sender).status).toBe(101)
    expect(lastError(sender)).toEqual({ message, payload: null })
  })

  it('gives up when the server never answers the upgrade', async () => {
    const url = `ws://127.0.0.1:${(mute.address() as AddressInfo).port}/graphql`
    const sender = createRecordingSender()
    await start(sender, 's-mute', input('graphql-transport-ws', url, 'subscription { count(to: 1) }'), { ...OPTIONS, connectTimeoutMs: 300 })
    expect(sender.events).toEqual([{ subscriptionId: 's-mute', kind: 'error', message: `Could not connect to ${url}: no answer within 0.3 seconds.`, payload: null }])
    await until(() => muteSockets.size === 0, 'the abandoned connection to close')
  })

  it.each(['http://127.0.0.1:1/graphql', 'not a url', 'ws+unix:/tmp/socket'])('refuses the address %j without connecting', async (url) => {
    const sender = createRecordingSender()
    await start(sender, 's-bad-url', input('subscriptions-transport-ws', url, 'subscription { count(to: 1) }'), OPTIONS)
    expect(sender.events).toEqual([
      { subscriptionId: 's-bad-url', kind: 'error', message: `Could not connect to ${url}: the address must start with ws:// or wss://.`, payload: null },
    ])
  })

  it('reports an address the socket library refuses as a connection that cannot be made', async () => {
    const url = 'ws://127.0.0.1:1/graphql#part'
    const sender = createRecordingSender()
    await start(sender, 's-fragment', input('graphql-transport-ws', url, 'subscription { count(to: 1) }'), OPTIONS)
    expect(sender.events).toEqual([
      { subscriptionId: 's-fragment', kind: 'error', message: `Could not connect to ${url}: The URL contains a fragment identifier`, payload: null },
    ])
  })

  it('sends nothing when stopped before the server answered', async () => {
    const url = `ws://127.0.0.1:${(mute.address() as AddressInfo).port}/graphql`
    const sender = createRecordingSender()
    const running = start(sender, 's-early', input('graphql-transport-ws', url, 'subscription { count(to: 1) }'), OPTIONS)
    await until(() => muteSockets.size > 0, 'the connection')
    stop('s-early')
    await running
    await sleep(50)
    expect(sender.events).toEqual([])
    await until(() => muteSockets.size === 0, 'the abandoned connection to close')
  })
})

describe('the legacy protocol', () => {
  it('passes no keep-alive message on to the page', async () => {
    const sender = createRecordingSender()
    const running = start(sender, 's-ka', input('subscriptions-transport-ws', legacy.url(), 'subscription { ticks }'), OPTIONS)
    // Keep-alives come every 20 ms on /graphql, between the ticks.
    await until(() => payloads(sender).length >= 5, 'five ticks')
    stop('s-ka')
    await running
    expect(payloads(sender).slice(0, 5)).toEqual([1, 2, 3, 4, 5].map((ticks) => ({ data: { ticks } })))
    expect(kinds(sender).filter((kind) => kind !== 'next')).toEqual(['open'])
  })

  it('reports a refused connection with the server\'s message', async () => {
    const sender = createRecordingSender()
    await start(sender, 's-refusing', input('subscriptions-transport-ws', legacy.url('/refusing'), 'subscription { count(to: 1) }'), OPTIONS)
    expect(kinds(sender)).toEqual(['open', 'error'])
    expect(lastError(sender)).toEqual({ message: 'The server refused the connection: Invalid token', payload: { message: 'Invalid token' } })
  })

})
