/**
 * Real GraphQL servers over WebSocket on 127.0.0.1: one speaking graphql-transport-ws (the
 * `graphql-ws` package with `ws`) and one speaking the legacy subscriptions-transport-ws protocol
 * (its own server package). Both serve the same schema on the same paths.
 *
 *   const server = await startGraphqlWsServer()   // or startLegacyWsServer()
 *   server.url('/graphql')   // "ws://127.0.0.1:<port>/graphql"
 *   server.sockets           // one log per connection: upgrade headers, messages received, close code
 *   server.sourcesEnded()    // subscription sources the server has ended so far
 *   await server.close()
 *
 * Schema:
 *   type Query { hello: String }
 *   type Subscription {
 *     count(to: Int!): Int!   # 1, 2, ..., to, then the stream completes
 *     ticks: Int!             # 1, 2, 3, ... every 20 ms until the client stops it
 *     failing: Int!           # 1, then the source throws "The source failed"
 *     big(size: Int!): String! # one text of `size` characters, then the stream completes
 *   }
 *
 * Paths:
 *   /graphql   accepts every connection (the legacy server also sends a keep-alive every 20 ms)
 *   /guarded   accepts a connection only when its payload holds { "token": "secret" }; otherwise
 *              the socket is closed with 4403 Forbidden
 *   /refusing  legacy only: answers the payload with a `connection_error` ("Invalid token")
 *   /silent    never acknowledges the connection
 *   /auth      refuses the upgrade with 401 and a JSON body unless it carries
 *              "Authorization: Bearer good"
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage } from 'node:http'
import { createRequire } from 'node:module'
import type { AddressInfo, Socket } from 'node:net'
import { useServer } from 'graphql-ws/use/ws'
import { SubscriptionServer } from 'subscriptions-transport-ws'
import { WebSocketServer, type WebSocket } from 'ws'

export interface SocketLog {
  path: string
  /** The upgrade request's headers as they came off the wire, in order. */
  rawHeaders: [string, string][]
  headers: IncomingHttpHeaders
  /** The subprotocols the client offered. */
  offered: string
  /** Every message the client sent, parsed. */
  received: Array<Record<string, unknown>>
  /** The close code the server saw; null while open. */
  closeCode: number | null
  closed: Promise<void>
  /** The server's side of the socket. */
  socket: WebSocket
}

export interface WebSocketTestServer {
  port: number
  url(path?: string): string
  sockets: SocketLog[]
  sourcesEnded(): number
  close(): Promise<void>
}

// The servers load graphql through Node's own resolution, which gives its CommonJS build; the
// schema must come from the same copy, not from the one the test runner would import.
const { execute, GraphQLInt, GraphQLNonNull, GraphQLObjectType, GraphQLSchema, GraphQLString, subscribe } = createRequire(
  import.meta.url,
)('graphql') as typeof import('graphql')
type GraphQLSchema = import('graphql').GraphQLSchema

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function buildSchema(onSourceEnded: () => void): GraphQLSchema {
  const field = (subscribe: (args: Record<string, unknown>) => AsyncGenerator<unknown>) => ({
    type: new GraphQLNonNull(GraphQLInt),
    subscribe: (_root: unknown, args: Record<string, unknown>) => subscribe(args),
  })
  return new GraphQLSchema({
    query: new GraphQLObjectType({ name: 'Query', fields: { hello: { type: GraphQLString, resolve: () => 'world' } } }),
    subscription: new GraphQLObjectType({
      name: 'Subscription',
      fields: {
        count: {
          ...field(async function* ({ to }) {
            try {
              for (let n = 1; n <= (to as number); n++) yield { count: n }
            } finally {
              onSourceEnded()
            }
          }),
          args: { to: { type: new GraphQLNonNull(GraphQLInt) } },
        },
        ticks: field(async function* () {
          try {
            for (let n = 1; ; n++) {
              yield { ticks: n }
              await sleep(20)
            }
          } finally {
            onSourceEnded()
          }
        }),
        big: {
          ...field(async function* ({ size }) {
            try {
              yield { big: 'x'.repeat(size as number) }
            } finally {
              onSourceEnded()
            }
          }),
          type: new GraphQLNonNull(GraphQLString),
          args: { size: { type: new GraphQLNonNull(GraphQLInt) } },
        },
        failing: field(async function* () {
          try {
            yield { failing: 1 }
            throw new Error('The source failed')
          } finally {
            onSourceEnded()
          }
        }),
      },
    }),
  })
}

/** What a route does with a connection's payload: accept, close the socket, or never answer. */
type Admission = 'accept' | 'forbid' | 'refuse' | 'hang'

function admissionFor(path: string, payload: unknown): Admission {
  if (path === '/silent') return 'hang'
  if (path === '/refusing') return 'refuse'
  if (path === '/guarded' && (payload as { token?: unknown } | null)?.token !== 'secret') return 'forbid'
  return 'accept'
}

interface UpgradeTarget {
  handleUpgrade(request: IncomingMessage, socket: Socket, head: Buffer, done: (ws: WebSocket) => void): void
  emit(event: 'connection', ws: WebSocket, request: IncomingMessage): boolean
  on(event: 'connection', listener: (ws: WebSocket, request: IncomingMessage) => void): unknown
  close(): void
}

/** The one HTTP server that hands each upgrade to the WebSocket server of its path. */
async function serveOverHttp(routes: Map<string, UpgradeTarget>, onSourceEndedCount: () => number): Promise<WebSocketTestServer> {
  const sockets: SocketLog[] = []
  const http = createServer((_req, res) => res.writeHead(426).end())
  const tcp = new Set<Socket>()
  http.on('connection', (socket) => {
    tcp.add(socket)
    socket.on('close', () => tcp.delete(socket))
  })

  for (const [path, target] of routes) {
    target.on('connection', (ws, request) => {
      let markClosed: () => void = () => {}
      const rawHeaders: [string, string][] = []
      for (let i = 0; i < request.rawHeaders.length; i += 2) rawHeaders.push([request.rawHeaders[i]!, request.rawHeaders[i + 1]!])
      const log: SocketLog = {
        path,
        rawHeaders,
        headers: request.headers,
        offered: String(request.headers['sec-websocket-protocol'] ?? ''),
        received: [],
        closeCode: null,
        closed: new Promise<void>((resolve) => (markClosed = resolve)),
        socket: ws,
      }
      sockets.push(log)
      ws.on('message', (data: Buffer) => {
        try {
          log.received.push(JSON.parse(data.toString()) as Record<string, unknown>)
        } catch {
          log.received.push({ unparsable: data.toString() })
        }
      })
      ws.on('close', (code: number) => {
        log.closeCode = code
        markClosed()
      })
    })
  }

  http.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname
    const target = routes.get(path)
    if (!target) {
      socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\nConnection: close\r\n\r\n')
      return
    }
    if (path === '/auth' && request.headers.authorization !== 'Bearer good') {
      const body = JSON.stringify({ errors: [{ message: 'Missing or wrong Authorization' }] })
      socket.end(
        'HTTP/1.1 401 Unauthorized\r\nContent-Type: application/json\r\nWWW-Authenticate: Bearer\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      )
      return
    }
    target.handleUpgrade(request, socket, head, (ws) => target.emit('connection', ws, request))
  })

  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
  const { port } = http.address() as AddressInfo
  return {
    port,
    url: (path = '/graphql') => `ws://127.0.0.1:${port}${path}`,
    sockets,
    sourcesEnded: onSourceEndedCount,
    async close() {
      for (const log of sockets) log.socket.terminate()
      for (const target of routes.values()) target.close()
      for (const socket of tcp) socket.destroy()
      await new Promise<void>((resolve) => http.close(() => resolve()))
    },
  }
}

const PATHS = ['/graphql', '/guarded', '/silent', '/auth']

/** A graphql-transport-ws server: `graphql-ws`'s own server on `ws`. */
export async function startGraphqlWsServer(): Promise<WebSocketTestServer> {
  let ended = 0
  const schema = buildSchema(() => ended++)
  const routes = new Map<string, UpgradeTarget>()
  for (const path of PATHS) {
    const wss = new WebSocketServer({ noServer: true })
    useServer(
      {
        schema,
        onConnect: (ctx) => {
          const admission = admissionFor(path, ctx.connectionParams ?? null)
          if (admission === 'hang') return new Promise<boolean>(() => {})
          return admission === 'accept'
        },
      },
      wss,
      0,
    )
    routes.set(path, wss as unknown as UpgradeTarget)
  }
  return serveOverHttp(routes, () => ended)
}

/** A server of the legacy protocol: the subscriptions-transport-ws package's own server. */
export async function startLegacyWsServer(): Promise<WebSocketTestServer> {
  let ended = 0
  const schema = buildSchema(() => ended++)
  const routes = new Map<string, UpgradeTarget>()
  for (const path of [...PATHS, '/refusing']) {
    const server = SubscriptionServer.create(
      {
        schema,
        execute,
        subscribe,
        keepAlive: path === '/graphql' ? 20 : undefined,
        onConnect: (payload: unknown, socket: WebSocket) => {
          const admission = admissionFor(path, payload ?? null)
          if (admission === 'hang') return new Promise(() => {})
          if (admission === 'refuse') throw new Error('Invalid token')
          if (admission === 'forbid') {
            socket.close(4403, 'Forbidden')
            return new Promise(() => {})
          }
          return true
        },
      },
      { noServer: true },
    )
    routes.set(path, server.server as unknown as UpgradeTarget)
  }
  return serveOverHttp(routes, () => ended)
}
