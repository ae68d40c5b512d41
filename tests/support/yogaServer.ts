/**
 * A real GraphQL server (graphql-yoga 5) on 127.0.0.1 for tests and benchmarks.
 *
 *   const server = await startYogaServer()
 *   server.url                      // "http://127.0.0.1:<port>/graphql"
 *   server.received                 // every HTTP request that reached it, in order
 *   await server.waitForStreamsClosed(1)  // resolves once one event stream has closed
 *   await server.waitAtGate('a')    // resolves once a `slow(gate: "a")` field is waiting
 *   server.openGate('a')            // lets every waiting and later `slow(gate: "a")` answer
 *   await server.close()
 *
 * Schema:
 *   type Query {
 *     hello(name: String): String              # "Hello, <name>!" ("world" when missing)
 *     echoHeaders: [Header!]!                  # the request's headers as Node saw them (lower-case names)
 *     echoVariables(input: JSON): JSON         # returns its argument unchanged
 *     slow(gate: String!): String!             # "<gate> done", once the test opens the gate (at most 20 s)
 *     hero: Hero!                              # { id: "h1", name: "Han" }
 *     failing(delayMs: Int): String            # fails with "Deliberate failure" after delayMs
 *     numbers(count: Int!, delayMs: Int): [Int!]!  # 0 .. count-1, one per delayMs (for @stream)
 *   }
 *   type Hero { id: ID!, name: String!, bio(delayMs: Int): String! }  # bio "Smuggler" after delayMs
 *   type Mutation {
 *     uploadFile(file: Upload!): FileInfo!
 *     uploadFiles(files: [Upload!]!): [FileInfo!]!
 *   }
 *   type Subscription {
 *     countdown(from: Int!, intervalMs: Int): Int!   # from, from-1, ..., 0, then the stream ends
 *     forever(intervalMs: Int): Int!                 # 0, 1, 2, ... until the client goes away
 *   }
 *   type FileInfo { name: String!, size: Int!, sha256: String!, text: String!, type: String! }
 *   type Header { name: String!, value: String! }
 *
 * `startYogaServer({ typeDefs, resolvers })` serves a schema of the caller's own instead.
 *
 * `Upload` is yoga's multipart file (GraphQL multipart request convention). Subscriptions are
 * served as server-sent events at the same endpoint when Accept is text/event-stream. `@defer`
 * and `@stream` are served as multipart/mixed answers when Accept asks for them.
 */
import { createHash } from 'node:crypto'
import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { GraphQLScalarType } from 'graphql'
import { useDeferStream } from '@graphql-yoga/plugin-defer-stream'
import { createSchema, createYoga } from 'graphql-yoga'

export interface ReceivedRequest {
  method: string
  url: string
  /** Node's view: lower-case names, repeated headers joined. */
  headers: IncomingHttpHeaders
  /** Names and values exactly as they came off the wire, in order. */
  rawHeaders: [string, string][]
  isEventStream: boolean
}

export interface YogaServer {
  url: string
  received: ReceivedRequest[]
  /** Event-stream responses whose connection has closed on the server side so far. */
  streamsClosed(): number
  /** Resolves when at least `count` event streams have closed; rejects after `timeoutMs`. */
  waitForStreamsClosed(count?: number, timeoutMs?: number): Promise<void>
  /** Resolves once a `slow` field with this gate is waiting for it; rejects after `timeoutMs`. */
  waitAtGate(gate: string, timeoutMs?: number): Promise<void>
  /** Lets the `slow` fields of this gate answer, now and from now on. */
  openGate(gate: string): void
  close(): Promise<void>
}

const typeDefs = /* GraphQL */ `
  scalar Upload
  scalar JSON

  type Header {
    name: String!
    value: String!
  }

  type FileInfo {
    name: String!
    size: Int!
    sha256: String!
    text: String!
    type: String!
  }

  type Query {
    hello(name: String): String
    echoHeaders: [Header!]!
    echoVariables(input: JSON): JSON
    slow(gate: String!): String!
    hero: Hero!
    failing(delayMs: Int): String
    numbers(count: Int!, delayMs: Int): [Int!]!
  }

  type Hero {
    id: ID!
    name: String!
    bio(delayMs: Int): String!
  }

  type Mutation {
    uploadFile(file: Upload!): FileInfo!
    uploadFiles(files: [Upload!]!): [FileInfo!]!
  }

  type Subscription {
    countdown(from: Int!, intervalMs: Int): Int!
    forever(intervalMs: Int): Int!
  }
`

const passThrough = (name: string) =>
  new GraphQLScalarType({
    name,
    serialize: (value) => value,
    parseValue: (value) => value,
    parseLiteral: () => null,
  })

async function describeFile(file: File) {
  const bytes = Buffer.from(await file.arrayBuffer())
  return {
    name: file.name,
    size: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    text: bytes.toString('utf8'),
    type: file.type,
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Longest time a `slow` field waits for its gate, so a test that never opens it still ends. */
const GATE_LIMIT_MS = 20_000

/** Named gates that `slow` fields wait at until a test opens them. */
function createGates() {
  const opened = new Set<string>()
  let isEveryGateOpen = false
  const waiting = new Map<string, Set<() => void>>()
  const arrivals = new Set<() => void>()
  const waitersAt = (gate: string) => waiting.get(gate) ?? waiting.set(gate, new Set()).get(gate)!
  return {
    async pass(gate: string): Promise<void> {
      if (isEveryGateOpen || opened.has(gate)) return
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, GATE_LIMIT_MS)
        function done() {
          clearTimeout(timer)
          waitersAt(gate).delete(done)
          resolve()
        }
        waitersAt(gate).add(done)
        for (const arrival of [...arrivals]) arrival()
      })
    },
    open(gate: string): void {
      opened.add(gate)
      for (const release of [...waitersAt(gate)]) release()
    },
    /** When the server closes, nothing is left waiting. */
    openAll(): void {
      isEveryGateOpen = true
      for (const releases of waiting.values()) for (const release of [...releases]) release()
    },
    waitAt(gate: string, timeoutMs: number): Promise<void> {
      return new Promise<void>((resolve, reject) => {
        const check = () => {
          if (waitersAt(gate).size === 0) return
          cleanup()
          resolve()
        }
        const timer = setTimeout(() => {
          cleanup()
          reject(new Error(`Nothing waited at the gate "${gate}"`))
        }, timeoutMs)
        const cleanup = () => {
          clearTimeout(timer)
          arrivals.delete(check)
        }
        arrivals.add(check)
        check()
      })
    },
  }
}

/** A resolver's delay, kept short so that no test waits long on a slow field by mistake. */
const boundedDelay = (ms: number | null | undefined) => Math.max(0, Math.min(ms ?? 0, 5000))

export type YogaSchemaOptions = Parameters<typeof createSchema>[0]

export async function startYogaServer(own?: YogaSchemaOptions): Promise<YogaServer> {
  const received: ReceivedRequest[] = []
  let closedStreams = 0
  const closeWaiters = new Set<() => void>()
  const gates = createGates()

  const yoga = createYoga<{ req: import('node:http').IncomingMessage }>({
    logging: false,
    maskedErrors: false,
    graphiql: false,
    plugins: [useDeferStream()],
    schema: own ? createSchema(own) : createSchema({
      typeDefs,
      resolvers: {
        Upload: passThrough('Upload'),
        JSON: passThrough('JSON'),
        Query: {
          hello: (_: unknown, args: { name?: string | null }) => `Hello, ${args.name ?? 'world'}!`,
          echoHeaders: (_: unknown, __: unknown, ctx: { req: import('node:http').IncomingMessage }) =>
            Object.entries(ctx.req.headers).map(([name, value]) => ({
              name,
              value: Array.isArray(value) ? value.join(', ') : String(value ?? ''),
            })),
          echoVariables: (_: unknown, args: { input?: unknown }) => args.input ?? null,
          slow: async (_: unknown, args: { gate: string }) => {
            await gates.pass(args.gate)
            return `${args.gate} done`
          },
          hero: () => ({ id: 'h1', name: 'Han' }),
          failing: async (_: unknown, args: { delayMs?: number | null }) => {
            await sleep(boundedDelay(args.delayMs))
            throw new Error('Deliberate failure')
          },
          numbers: async function* (_: unknown, args: { count: number; delayMs?: number | null }) {
            for (let i = 0; i < Math.min(args.count, 10_000); i++) {
              if (i > 0) await sleep(boundedDelay(args.delayMs))
              yield i
            }
          },
        },
        Hero: {
          bio: async (_: unknown, args: { delayMs?: number | null }) => {
            await sleep(boundedDelay(args.delayMs))
            return 'Smuggler'
          },
        },
        Mutation: {
          uploadFile: (_: unknown, args: { file: File }) => describeFile(args.file),
          uploadFiles: (_: unknown, args: { files: File[] }) => Promise.all(args.files.map(describeFile)),
        },
        Subscription: {
          countdown: {
            subscribe: async function* (_: unknown, args: { from: number; intervalMs?: number | null }) {
              for (let i = args.from; i >= 0; i--) {
                yield { countdown: i }
                if (i > 0 && args.intervalMs) await sleep(args.intervalMs)
              }
            },
          },
          forever: {
            subscribe: async function* (_: unknown, args: { intervalMs?: number | null }) {
              // Bounded so that a test that forgets to stop it still ends.
              for (let i = 0; i < 100_000; i++) {
                yield { forever: i }
                await sleep(args.intervalMs ?? 20)
              }
            },
          },
        },
      },
    }),
  })

  const server = createServer((req, res) => {
    const rawHeaders: [string, string][] = []
    for (let i = 0; i < req.rawHeaders.length; i += 2) rawHeaders.push([req.rawHeaders[i], req.rawHeaders[i + 1]])
    const isEventStream = String(req.headers.accept ?? '').includes('text/event-stream')
    received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, rawHeaders, isEventStream })
    if (isEventStream) {
      res.on('close', () => {
        closedStreams++
        for (const waiter of [...closeWaiters]) waiter()
      })
    }
    void yoga(req, res, { req })
  })

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo

  return {
    url: `http://127.0.0.1:${port}/graphql`,
    received,
    streamsClosed: () => closedStreams,
    waitForStreamsClosed(count = 1, timeoutMs = 5000) {
      return new Promise<void>((resolve, reject) => {
        const check = () => {
          if (closedStreams >= count) {
            cleanup()
            resolve()
          }
        }
        const timer = setTimeout(() => {
          cleanup()
          reject(new Error(`Only ${closedStreams} of ${count} event streams closed`))
        }, timeoutMs)
        const cleanup = () => {
          clearTimeout(timer)
          closeWaiters.delete(check)
        }
        closeWaiters.add(check)
        check()
      })
    },
    waitAtGate: (gate, timeoutMs = 10_000) => gates.waitAt(gate, timeoutMs),
    openGate: (gate) => gates.open(gate),
    close() {
      gates.openAll()
      return new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      })
    },
  }
}
