import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request, type IncomingMessage } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { BodyAnswer } from '../../../src/main/channel/BodyAnswer'
import { BytePipe } from '../../../src/main/channel/BytePipe'
import type { ChannelHandler } from '../../../src/main/channel/HandlerTable'
import { StreamedAnswer } from '../../../src/main/channel/StreamedAnswer'
import { StreamedListAnswer } from '../../../src/main/channel/StreamedListAnswer'
import { DEFAULT_ANSWER_LIMITS, writeAnswer, type AnswerLimits } from '../../../src/main/channel/writeAnswer'
import { parseJsonBody } from '../../../src/main/graphql/executeOperation'
import { runAnswer, streamedRunAnswer } from '../../../src/main/graphql/runAnswer'
import { createMessageChannel } from '../../../src/main/platform/createMessageChannel'
import { createPageBodies, type PageBodies } from '../../../src/main/platform/createPageBodies'
import { APP_HOST, APP_ORIGIN, SESSION_COOKIE_NAME } from '../../../src/main/platform/PlatformConstants'
import { startPageServer, type PageServer } from '../../../src/main/platform/startPageServer'
import type { BackEndMessage } from '../../../src/shared/ChannelProtocol'
import { createChannelReader } from '../../../src/shared/createChannelReader'
import type { ExecuteResult } from '../../../src/shared/models/ExecuteResult'
import { startHttpServer, type HttpServer } from '../../support/startHttpServer'

/** A finished run as executeOperation makes it, with `data` parsed from the body by the real parser. */
function outcome(rawBody: string, contentType = 'application/json'): ExecuteResult {
  return {
    isOk: true,
    status: 200,
    statusText: 'OK',
    durationMs: 12,
    data: parseJsonBody(rawBody, contentType),
    rawBody,
    responseHeaders: { 'content-type': contentType },
    error: null,
    size: Buffer.byteLength(rawBody, 'utf8'),
    request: {
      method: 'POST',
      url: 'http://127.0.0.1:1/graphql',
      headers: { 'Content-Type': 'application/json' },
      body: '{"query":"{ a }","variables":{},"operationName":null}',
      bodySize: 52,
      files: [],
      startedAt: 1,
      headersReceivedAt: 2,
      finishedAt: 3,
    },
  }
}

const SECRET = 'answer-test-secret'
const WINDOW_HEADERS = { Host: APP_HOST, Origin: APP_ORIGIN, Cookie: `${SESSION_COOKIE_NAME}=${SECRET}` }

/** A page server whose bodies a test fetches as the window does, over loopback. */
async function startBodyServer(): Promise<{ server: PageServer; bodies: PageBodies; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-'))
  writeFileSync(join(dir, 'index.html'), '')
  const bodies = createPageBodies()
  const server = await startPageServer({ rendererDir: dir, secret: SECRET, onSocket: () => {}, bodies })
  return { server, bodies, dir }
}

/** The window's fetch of a body offered apart, from a test (Node's own fetch will not send the app's Host). */
function fetchFrom(server: PageServer) {
  return async function* (path: string, signal: AbortSignal): AsyncGenerator<Uint8Array> {
    const response = await new Promise<IncomingMessage>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: server.port, path, method: 'POST', headers: WINDOW_HEADERS, signal }, resolve)
      req.on('error', reject)
      req.end()
    })
    if (response.statusCode !== 200) throw new Error(`status ${response.statusCode}`)
    for await (const chunk of response) yield chunk as Buffer
  }
}

let bodyServer: Awaited<ReturnType<typeof startBodyServer>>
beforeAll(async () => {
  bodyServer = await startBodyServer()
})
afterAll(async () => {
  await bodyServer?.server.close()
  if (bodyServer) rmSync(bodyServer.dir, { recursive: true, force: true })
})

/** The ways a body reaches the page: in frames on the socket, or fetched apart from the page server. */
const WAYS = ['frames', 'fetched'] as const
type Way = (typeof WAYS)[number]

/**
 * Every frame the answer is written in, and what the page reads from them as they come, with
 * the run's text pieces; a body fetched apart is fetched from a real page server.
 */
async function written(answer: unknown, limits: AnswerLimits = DEFAULT_ANSWER_LIMITS, way: Way = 'frames') {
  const frames: (string | Buffer)[] = []
  const pieces: string[] = []
  const messages: BackEndMessage[] = []
  let answered: () => void = () => {}
  const isAnswered = new Promise<void>((resolve) => (answered = resolve))
  const reader = createChannelReader({
    onMessage(message) {
      messages.push(message)
      if ('id' in message) answered()
    },
    onRunText: (_runId, piece) => pieces.push(piece),
    fetchBody: fetchFrom(bodyServer.server),
  })
  const outlet = way === 'fetched' ? bodyServer.bodies.outletFor() : null
  // The bodies here are small: fetched apart, even the smallest is.
  const used = way === 'fetched' ? { ...limits, minFetchedBodySize: 0 } : limits
  let failure: unknown = null
  const send = (frame: string | Buffer) => {
    frames.push(frame)
    // The page gets binary frames as bytes of its own, not as views into one shared buffer.
    reader.read(typeof frame === 'string' ? frame : new Uint8Array(frame))
  }
  await writeAnswer(3, answer, send, used, outlet).catch((error: unknown) => (failure = error))
  if (failure === null) await isAnswered
  return { frames, messages, pieces, failure }
}

/** The answer as one JSON frame would carry it: the reference every way of writing must match. */
const asOneFrame = (id: number, result: unknown) => JSON.parse(JSON.stringify({ id, result })) as BackEndMessage

/** Pads a JSON document with insignificant white space to the size at which the body travels apart. */
const big = (json: string) => json + ' '.repeat(DEFAULT_ANSWER_LIMITS.minBodySize)

/** The bytes of `text` in pieces of `size`, cut anywhere, even inside a character. */
function* cut(bytes: Buffer, size: number): Generator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size)
}

/** A streamed answer whose bytes are `bytes` in pieces of `size`, ending with `result`. */
function streamed(bytes: Buffer, size: number, result: object, runId: string | null = 'run-1') {
  const pipe = new BytePipe()
  const outcomeOf = (async () => {
    for (const piece of cut(bytes, size)) {
      pipe.write(piece)
      await new Promise((resolve) => setImmediate(resolve))
    }
    pipe.end()
    return result
  })()
  return new StreamedAnswer(pipe, outcomeOf as Promise<never>, runId)
}

const small: AnswerLimits = { ...DEFAULT_ANSWER_LIMITS, frameBytes: 7 }

const bodies: [string, string, string][] = [
  ['a JSON document', big('{"data":{"items":[{"id":1,"name":"a \\"quoted\\" name"},{"id":2}]}}'), 'application/json'],
  ['a document with data null and errors', big('{"data":null,"errors":[{"message":"Boom","path":["a",0]}]}'), 'application/graphql-response+json'],
  ['unicode text, escapes and line separators', big('{"t":"héllo 世界 🚀 \\u2028 \\n \\\\ \\u0000"}'), 'application/json'],
  ['an escaped lone surrogate inside a string', big('{"s":"\\ud800 and \\udfff"}'), 'application/json'],
  ['keys named __proto__ and repeated keys', big('{"__proto__":{"x":1},"a":1,"a":2,"2":"n","1":"m"}'), 'application/json'],
  ['a negative zero, which JSON writes as 0', big('{"n":-0,"m":[-0.0]}'), 'application/json'],
  ['a number too big for a double, which JSON writes as null', big('{"n":1e400}'), 'application/json'],
  ['a text beginning with a byte order mark character', '\ufeff' + big('{"a":1}'), 'text/plain'],
  ['a JSON body under a text content type', big('{"a":1}'), 'text/plain'],
  ['an HTML page', big('<html><body>Bad gateway</body></html>'), 'text/html'],
  ['a JSON content type whose body does not parse', big('{"a":'), 'application/json'],
  ['a single huge string', JSON.stringify('x"\\'.repeat(DEFAULT_ANSWER_LIMITS.minBodySize)), 'application/json'],
]

describe('writeAnswer and createChannelReader', () => {
  it.each(bodies)('a whole text: %s comes out as from one JSON frame', async (_label, rawBody, contentType) => {
    const result = outcome(rawBody, contentType)
    const reference = asOneFrame(3, result)
    // In one body frame, in frames of 7 bytes that cut through multi-byte characters, and fetched apart.
    for (const [limits, way] of [[DEFAULT_ANSWER_LIMITS, 'frames'], [small, 'frames'], [DEFAULT_ANSWER_LIMITS, 'fetched']] as const) {
      const { frames, messages } = await written(runAnswer(result), limits, way)
      expect(frames.length).toBeGreaterThan(way === 'frames' ? 2 : 1)
      expect(messages).toHaveLength(1)
      expect(messages[0]).toStrictEqual(reference)
      // Same members in the same order, so any later writing of the result is the same text too.
      expect(JSON.stringify(messages[0])).toBe(JSON.stringify(reference))
    }
  })

  it.each(bodies)('bytes passed on while the run goes: %s comes out as from one JSON frame, its pieces as they came', async (_label, rawBody, contentType) => {
    const result = outcome(rawBody, contentType)
    // The network's bytes: a byte order mark before them is dropped by the decoding of both ends.
    const bytes = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(rawBody, 'utf8')])
    for (const [size, way] of [[64 * 1024, 'frames'], [7, 'frames'], [64 * 1024, 'fetched'], [7, 'fetched']] as const) {
      const { frames, messages, pieces } = await written(streamed(bytes, size, runAnswer(result)), DEFAULT_ANSWER_LIMITS, way)
      expect(frames.length).toBeGreaterThan(way === 'frames' ? 2 : 1)
      expect(messages).toStrictEqual([asOneFrame(3, result)])
      expect(JSON.stringify(messages[0])).toBe(JSON.stringify(asOneFrame(3, result)))
      expect(pieces.join('') === rawBody).toBe(true)
    }
  })

  it('reads a negative zero and an overflow exactly as one JSON frame turns them, when first asked for', async () => {
    const [message] = (await written(runAnswer(outcome(big('{"n":-0,"m":1e400}'))))).messages
    const result = (message as { result: ExecuteResult }).result
    expect(Object.getOwnPropertyDescriptor(result, 'data')?.get).toBeTypeOf('function')
    const data = result.data as { n: number; m: unknown }
    expect(Object.is(data.n, 0)).toBe(true)
    expect(data.m).toBeNull()
    // Read once, it is a plain member.
    expect(Object.getOwnPropertyDescriptor(result, 'data')).toMatchObject({ value: data, writable: true, enumerable: true })
  })

  it('a key named __proto__ stays an own member of the page copy', async () => {
    const [message] = (await written(runAnswer(outcome(big('{"__proto__":{"polluted":true}}'))))).messages
    const data = (message as { result: ExecuteResult }).result.data as Record<string, unknown>
    expect(Object.keys(data)).toEqual(['__proto__'])
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  const failed: ExecuteResult = { ...outcome(''), isOk: false, status: null, data: null, error: 'connect ECONNREFUSED' }
  const loneSurrogate: ExecuteResult = { ...outcome('x'), data: null, rawBody: big('bad \ud800 text') }
  const lookAlike = { id: 'p1', rawBody: big('{}'), data: {} }

  it.each([
    ['a small result', runAnswer(outcome('{"data":{"a":1}}')), outcome('{"data":{"a":1}}')],
    ['a failed run', runAnswer(failed), failed],
    ['a raw text with a lone surrogate, which UTF-8 cannot carry', runAnswer(loneSurrogate), loneSurrogate],
    // Only an answer made as a BodyAnswer is split, never a record that merely looks like a run.
    ['a plain record with a big rawBody', lookAlike, lookAlike],
    ['a list of such records', [lookAlike], [lookAlike]],
    ['nothing', undefined, undefined],
  ])('%s goes as one JSON frame', async (_label, answer, result) => {
    const { frames, messages } = await written(answer)
    expect(frames).toHaveLength(1)
    expect(messages).toStrictEqual([asOneFrame(3, result)])
  })

  it('a small body passed on while the run goes is one JSON frame too', async () => {
    const result = outcome('{"data":{"a":1}}')
    const { frames, messages, pieces } = await written(streamed(Buffer.from(result.rawBody), 3, runAnswer(result)))
    expect(frames).toHaveLength(1)
    expect(messages).toStrictEqual([asOneFrame(3, result)])
    expect(pieces).toEqual([])
  })

  it('where a body could be fetched apart, its first bytes go in frames, and all of one known to be short', async () => {
    const result = outcome(big('{"data":{"a":1}}'))
    const bytes = Buffer.from(result.rawBody)
    const outlet = bodyServer.bodies.outletFor()
    const limits = { ...DEFAULT_ANSWER_LIMITS, minFetchedBodySize: bytes.length >> 1 }
    /** What each frame of the answer is: a body frame, or the name of its message's second member. */
    const kinds = async (answer: unknown) => {
      const frames: (string | Buffer)[] = []
      await writeAnswer(5, answer, (frame) => frames.push(frame), limits, outlet)
      return frames.map((frame) => (typeof frame === 'string' ? Object.keys(JSON.parse(frame) as object)[1] : 'frame')).filter((kind, i, all) => kind !== all[i - 1])
    }
    const short = streamed(bytes, 1000, runAnswer(result))
    expect(await kinds(new StreamedAnswer(short.bytes, short.outcome, null, () => {}, () => 100))).toEqual(['begin', 'frame', 'result'])
    expect(await kinds(streamed(bytes, 1000, runAnswer(result)))).toEqual(['begin', 'frame', 'apart', 'result'])
    expect(await kinds(runAnswer(result))).toEqual(['begin', 'apart', 'result'])
    outlet.close()
  })

  it.each(WAYS)('drops the bytes of a run that failed half-way through its body, and the result stands whole (%s)', async (way) => {
    const { frames, messages } = await written(streamed(Buffer.from(big('{"data":')), 1000, failed), DEFAULT_ANSWER_LIMITS, way)
    expect(frames.length).toBeGreaterThan(way === 'frames' ? 2 : 1)
    expect(messages).toStrictEqual([asOneFrame(3, failed)])
  })

  it('a run whose result cannot be had after its body began fails, and the page forgets the body', async () => {
    const pipe = new BytePipe()
    pipe.write(Buffer.from(big('{}')))
    pipe.end()
    const frames: (string | Buffer)[] = []
    await expect(writeAnswer(4, new StreamedAnswer(pipe, Promise.reject(new Error('history is full')), null), (frame) => frames.push(frame))).rejects.toThrow('history is full')
    const messages: BackEndMessage[] = []
    const reader = createChannelReader({ onMessage: (message) => messages.push(message) })
    for (const frame of [...frames, JSON.stringify({ id: 4, error: 'history is full' })]) reader.read(typeof frame === 'string' ? frame : new Uint8Array(frame))
    expect(messages).toEqual([{ id: 4, error: 'history is full' }])
  })

  it('a run whose answer came in parts carries its merged document in the end, since no parse of the body gives it', async () => {
    const rawBody = big('\r\n---\r\nContent-Type: application/json\r\n\r\n{"data":{"a":1},"hasNext":false}\r\n-----\r\n')
    const result: ExecuteResult = {
      ...outcome(rawBody, 'multipart/mixed; boundary="-"'),
      data: { data: { a: 1 } },
      incremental: { parts: [{ receivedAfterMs: 1, locations: [{ label: null, path: [] }], size: 32, payload: { data: { a: 1 }, hasNext: false } }], isComplete: true },
    }
    const { frames, messages } = await written(runAnswer(result))
    expect(frames.length).toBeGreaterThan(2)
    expect(JSON.parse(frames[frames.length - 1] as string).body.parsedMember).toBeNull()
    expect(messages).toStrictEqual([asOneFrame(3, result)])
  })

  it('an answer that names no parsed member carries its document in the end', async () => {
    const result = outcome(big('{"data":{"a":1}}'))
    // Not the parse of the text: the page must not parse the text in its place.
    result.data = { data: { a: 2 } }
    const { frames, messages } = await written(new BodyAnswer(result, 'rawBody', null))
    expect(frames.length).toBeGreaterThan(2)
    expect(messages).toStrictEqual([asOneFrame(3, result)])
  })

  /** A streamed list answer whose pieces hold `elements` a few at a time, coming one turn apart, ending with `result`. */
  function streamedList(elements: unknown[], result: object, isListed: boolean) {
    const pipe = new BytePipe()
    const outcome = (async () => {
      for (let at = 0; at < elements.length; at += 7) {
        pipe.write(Buffer.from(elements.slice(at, at + 7).map((element) => JSON.stringify(element)).join(',')))
        await new Promise((resolve) => setImmediate(resolve))
      }
      pipe.end()
      return { result, isListed }
    })()
    return new StreamedListAnswer(pipe, outcome, ['schema', '__schema', 'types'])
  }

  it('a list streamed while it is read comes out as from one JSON frame, or drops its pieces when the result stands whole', async () => {
    const types = Array.from({ length: 4000 }, (_, i) => ({ name: `Type${i}`, fields: [{ name: 'é🚀' }] }))
    const skeleton = { isOk: true, schema: { __schema: { queryType: { name: 'Type0' }, types: [], directives: [] } }, error: null }
    const listed = { ...skeleton, schema: { __schema: { ...skeleton.schema.__schema, types } } }
    const failed = { isOk: false, schema: null, error: 'HTTP 200 OK' }
    const cases = [
      ['listed, big', types, skeleton, true, listed, 3],
      ['listed, small', types.slice(0, 3), skeleton, true, { ...skeleton, schema: { __schema: { ...skeleton.schema.__schema, types: types.slice(0, 3) } } }, 1],
      ['whole after big pieces', types, failed, false, failed, 3],
      ['whole after small pieces', types.slice(0, 3), failed, false, failed, 1],
    ] as const
    for (const [label, elements, result, isListed, expected, leastFrames] of cases) {
      for (const way of WAYS) {
        const { frames, messages } = await written(streamedList([...elements], result, isListed), DEFAULT_ANSWER_LIMITS, way)
        expect(frames.length, `${label}, ${way}`).toBeGreaterThanOrEqual(way === 'fetched' && leastFrames > 1 ? 3 : leastFrames)
        expect(messages, `${label}, ${way}`).toStrictEqual([asOneFrame(3, expected)])
        expect(JSON.stringify(messages[0])).toBe(JSON.stringify(asOneFrame(3, expected)))
      }
    }
  })

  it('a page that goes away while a streamed list comes stops the call, and the result stands whole', async () => {
    const pipe = new BytePipe()
    let isStopped = false
    pipe.write(Buffer.from(JSON.stringify('x'.repeat(DEFAULT_ANSWER_LIMITS.minBodySize))))
    const failed = { isOk: false, schema: null, error: 'Request timed out or was aborted.' }
    const outcome = (async () => {
      // The call goes on until it is stopped, as a download would.
      for (let turn = 0; !isStopped && turn < 10_000; turn++) await new Promise((resolve) => setTimeout(resolve, 1))
      pipe.end()
      return { result: failed, isListed: false }
    })()
    const outlet = bodyServer.bodies.outletFor()
    const frames: (string | Buffer)[] = []
    const writing = writeAnswer(6, new StreamedListAnswer(pipe, outcome, ['schema', '__schema', 'types'], () => (isStopped = true)), (frame) => frames.push(frame), DEFAULT_ANSWER_LIMITS, outlet)
    await expect.poll(() => frames.some((frame) => typeof frame === 'string' && 'apart' in (JSON.parse(frame) as object))).toBe(true)
    outlet.close()
    await writing
    expect(isStopped).toBe(true)
    expect(JSON.parse(frames.at(-1) as string)).toEqual({ id: 6, result: failed, body: null })
  })

  it('frames of answers written at the same time, and messages between them, are told apart by their call', async () => {
    const first = outcome(big('{"data":{"first":"ü"}}'))
    const second = outcome(big('{"data":{"second":"ß"}}'))
    const a: (string | Buffer)[] = []
    const b: (string | Buffer)[] = []
    await writeAnswer(1, runAnswer(first), (frame) => a.push(frame), small)
    await writeAnswer(2, runAnswer(second), (frame) => b.push(frame), small)
    const mixed: (string | Buffer)[] = []
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      if (i < a.length) mixed.push(a[i])
      if (i === 3) mixed.push(JSON.stringify({ events: [] }))
      if (i < b.length) mixed.push(b[i])
    }
    const messages: BackEndMessage[] = []
    const reader = createChannelReader({ onMessage: (message) => messages.push(message) })
    for (const frame of mixed) reader.read(typeof frame === 'string' ? frame : new Uint8Array(frame))
    expect(messages).toStrictEqual([{ events: [] }, asOneFrame(1, first), asOneFrame(2, second)])
  })
})

describe('a big run over the real channel', () => {
  const SECRET = 'answer-test-secret'
  let dir: string
  let pageServer: PageServer
  let graphqlServer: HttpServer
  let endpoint: string
  const returned: ExecuteResult[] = []
  const body = JSON.stringify({
    data: { items: Array.from({ length: 16000 }, (_, i) => ({ id: i, name: `Item ${i} ünï 🚀`, price: i * 1.25, tags: ['a', 'b'] })) },
  })
  // The server sends the first half, and the rest only once the page has had some of the body:
  // the body reaches the page while the run is still reading it.
  let sendRest: () => void = () => {}
  const half = Buffer.byteLength(body) >> 1

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-'))
    writeFileSync(join(dir, 'index.html'), '')
    graphqlServer = await startHttpServer((_req, res) => {
      const bytes = Buffer.from(body)
      res.writeHead(200, { 'content-type': 'application/json' })
      res.write(bytes.subarray(0, half))
      sendRest = () => res.end(bytes.subarray(half))
    })
    endpoint = `${graphqlServer.url}graphql`
    const handlers = new Map<string, ChannelHandler>()
    handlers.set('test:run', (from) =>
      streamedRunAnswer({ endpoint, query: '{ items { id } }', variables: {}, headers: {}, files: [], runId: 'r1' }, {}, (result) => {
        returned.push(result)
        // An event pushed before the result is sent comes before it.
        from.sendEvent({ subscriptionId: 's1', kind: 'next', payload: { n: 1 } })
      }),
    )
    const channel = createMessageChannel({ handlers, onOpenWindow: () => {} })
    pageServer = await startPageServer({ rendererDir: dir, secret: SECRET, onSocket: (socket) => channel.attach(socket) })
  })

  afterAll(async () => {
    await pageServer?.close()
    await graphqlServer?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('reaches the page piece by piece while it is read, then equal to the returned result', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${pageServer.port}/channel`, {
      headers: { Host: APP_HOST, Origin: APP_ORIGIN, Cookie: `${SESSION_COOKIE_NAME}=${SECRET}` },
    })
    await new Promise((resolve, reject) => {
      socket.once('open', resolve)
      socket.once('error', reject)
    })
    const pieces: string[] = []
    const messages: BackEndMessage[] = []
    const reader = createChannelReader({ onMessage: (message) => messages.push(message), onRunText: (runId, piece) => void pieces.push(`${runId}:${piece.length}`) })
    const texts: string[] = []
    const textReader = createChannelReader({ onMessage: () => {}, onRunText: (_runId, piece) => void texts.push(piece) })
    socket.on('message', (data, isBinary) => {
      const buffer = data as Buffer
      const frame = isBinary ? new Uint8Array(buffer) : buffer.toString('utf8')
      textReader.read(frame)
      reader.read(frame)
    })
    socket.send(JSON.stringify({ id: 1, channel: 'test:run', args: [] }))
    await expect.poll(() => texts.join('').length).toBeGreaterThan(0)
    expect(messages).toEqual([])
    sendRest()
    await expect.poll(() => messages.length).toBe(2)
    expect(pieces.every((piece) => piece.startsWith('r1:'))).toBe(true)
    expect(texts.join('') === body).toBe(true)
    expect(messages[0]).toEqual({ events: [{ event: 'gql:subscriptionEvent', payload: { subscriptionId: 's1', kind: 'next', payload: { n: 1 } } }] })
    // Compared as texts: a failure would otherwise print the whole body twice.
    expect(JSON.stringify(messages[1]) === JSON.stringify(asOneFrame(1, returned[0]))).toBe(true)
    expect((messages[1] as { result: ExecuteResult }).result.rawBody === body).toBe(true)
    await new Promise<void>((resolve) => {
      socket.once('close', () => resolve())
      socket.close()
    })
  })
})
