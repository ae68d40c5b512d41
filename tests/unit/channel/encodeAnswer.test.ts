import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { executeOperation, parseJsonBody } from '../../../src/main/graphql/executeOperation'
import { runAnswer } from '../../../src/main/graphql/runAnswer'
import { BodyAnswer } from '../../../src/main/channel/BodyAnswer'
import { BODY_FRAME_BYTES, BODY_FRAME_MIN_CHARS, encodeAnswer } from '../../../src/main/channel/encodeAnswer'
import type { ChannelHandler } from '../../../src/main/channel/HandlerTable'
import type { Sender } from '../../../src/main/channel/Sender'
import { createMessageChannel } from '../../../src/main/platform/createMessageChannel'
import { APP_HOST, APP_ORIGIN, SESSION_COOKIE_NAME } from '../../../src/main/platform/PlatformConstants'
import { startPageServer, type PageServer } from '../../../src/main/platform/startPageServer'
import type { BackEndMessage } from '../../../src/shared/ChannelProtocol'
import { createChannelReader } from '../../../src/shared/createChannelReader'
import type { ExecuteResult } from '../../../src/shared/models/ExecuteResult'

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

/** What the page reads from the frames, in order. */
function readFrames(frames: (string | Buffer)[]): BackEndMessage[] {
  const reader = createChannelReader()
  const messages: BackEndMessage[] = []
  for (const frame of frames) {
    // The page gets binary frames as bytes of its own, not as views into one shared buffer.
    const message = reader.read(typeof frame === 'string' ? frame : new Uint8Array(frame))
    if (message) messages.push(message)
  }
  return messages
}

/** The answer as one JSON frame would carry it: the reference every encoding must match. */
const asOneFrame = (id: number, result: unknown) => JSON.parse(JSON.stringify({ id, result })) as BackEndMessage

/** Pads a JSON document with insignificant white space to the size at which the body travels apart. */
const big = (json: string) => json + ' '.repeat(BODY_FRAME_MIN_CHARS)

const failed: ExecuteResult = { ...outcome(''), isOk: false, status: null, data: null, error: 'connect ECONNREFUSED' }
const loneSurrogate: ExecuteResult = { ...outcome('x'), data: null, rawBody: big('bad \ud800 text') }
const lookAlike = { id: 'p1', rawBody: big('{}'), data: {} }

describe('encodeAnswer and createChannelReader', () => {
  it.each([
    ['a JSON document', big('{"data":{"items":[{"id":1,"name":"a \\"quoted\\" name"},{"id":2}]}}'), 'application/json', true],
    ['a document with data null and errors', big('{"data":null,"errors":[{"message":"Boom","path":["a",0]}]}'), 'application/graphql-response+json', true],
    ['unicode text, escapes and line separators', big('{"t":"héllo 世界 🚀 \\u2028 \\n \\\\ \\u0000"}'), 'application/json', true],
    ['an escaped lone surrogate inside a string', big('{"s":"\\ud800 and \\udfff"}'), 'application/json', true],
    ['keys named __proto__ and repeated keys', big('{"__proto__":{"x":1},"a":1,"a":2,"2":"n","1":"m"}'), 'application/json', true],
    ['a negative zero, which JSON writes as 0', big('{"n":-0,"m":[-0.0]}'), 'application/json', false],
    ['a number too big for a double, which JSON writes as null', big('{"n":1e400}'), 'application/json', false],
    ['a JSON body under a text content type', big('{"a":1}'), 'text/plain', false],
    ['an HTML page', big('<html><body>Bad gateway</body></html>'), 'text/html', false],
    ['a JSON content type whose body does not parse', big('{"a":'), 'application/json', false],
    ['a single huge string', JSON.stringify('x"\\'.repeat(BODY_FRAME_MIN_CHARS)), 'application/json', true],
  ])('%s comes out as from one JSON frame', (_label, rawBody, contentType, isParsedOnPage) => {
    const result = outcome(rawBody, contentType)
    const reference = asOneFrame(7, result)
    const bytes = Buffer.byteLength(rawBody, 'utf8')
    // In one body frame, and in frames of 7 bytes that cut through multi-byte characters.
    for (const frameBytes of [BODY_FRAME_BYTES, 7]) {
      const frames = encodeAnswer(7, runAnswer(result), BODY_FRAME_MIN_CHARS, frameBytes)
      expect(frames).toHaveLength(1 + Math.ceil(bytes / frameBytes))
      expect(JSON.parse(frames[0] as string).body).toEqual({
        frames: frames.length - 1,
        textMember: 'rawBody',
        parsedMember: isParsedOnPage ? 'data' : null,
      })
      const messages = readFrames(frames)
      expect(messages).toHaveLength(1)
      expect(messages[0]).toStrictEqual(reference)
      // Same members in the same order, so any later writing of the result is the same text too.
      expect(JSON.stringify(messages[0])).toBe(JSON.stringify(reference))
    }
  })

  it('keeps a negative zero and an overflow exactly as one JSON frame turns them', () => {
    const [message] = readFrames(encodeAnswer(1, runAnswer(outcome(big('{"n":-0,"m":1e400}')))))
    const data = (message as { result: ExecuteResult }).result.data as { n: number; m: unknown }
    expect(Object.is(data.n, 0)).toBe(true)
    expect(data.m).toBeNull()
  })

  it('a key named __proto__ stays an own member of the page copy', () => {
    const [message] = readFrames(encodeAnswer(1, runAnswer(outcome(big('{"__proto__":{"polluted":true}}')))))
    const data = (message as { result: ExecuteResult }).result.data as Record<string, unknown>
    expect(Object.keys(data)).toEqual(['__proto__'])
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it.each([
    ['a small result', runAnswer(outcome('{"data":{"a":1}}')), outcome('{"data":{"a":1}}')],
    ['a failed run', runAnswer(failed), failed],
    ['a raw text with a lone surrogate, which UTF-8 cannot carry', runAnswer(loneSurrogate), loneSurrogate],
    // Only an answer made as a BodyAnswer is split, never a record that merely looks like a run.
    ['a plain record with a big rawBody', lookAlike, lookAlike],
    ['a list of such records', [lookAlike], [lookAlike]],
    ['nothing', undefined, undefined],
  ])('%s goes as one JSON frame', (_label, answer, result) => {
    const frames = encodeAnswer(3, answer)
    expect(frames).toHaveLength(1)
    expect(readFrames(frames)).toStrictEqual([asOneFrame(3, result)])
  })

  it('a run whose answer came in parts carries its merged document in the head, since no parse of the body gives it', () => {
    const rawBody = big('\r\n---\r\nContent-Type: application/json\r\n\r\n{"data":{"a":1},"hasNext":false}\r\n-----\r\n')
    const result: ExecuteResult = {
      ...outcome(rawBody, 'multipart/mixed; boundary="-"'),
      data: { data: { a: 1 } },
      incremental: { parts: [{ receivedAfterMs: 1, locations: [{ label: null, path: [] }], size: 32, payload: { data: { a: 1 }, hasNext: false } }], isComplete: true },
    }
    const frames = encodeAnswer(6, runAnswer(result))
    expect(frames.length).toBeGreaterThan(1)
    expect(JSON.parse(frames[0] as string).body.parsedMember).toBeNull()
    expect(readFrames(frames)).toStrictEqual([asOneFrame(6, result)])
  })

  it('an answer that names no parsed member carries its document in the head', () => {
    const result = outcome(big('{"data":{"a":1}}'))
    // Not the parse of the text: the page must not parse the text in its place.
    result.data = { data: { a: 2 } }
    const frames = encodeAnswer(5, new BodyAnswer(result, 'rawBody', null))
    expect(frames.length).toBeGreaterThan(1)
    expect(JSON.parse(frames[0] as string).body.parsedMember).toBeNull()
    expect(readFrames(frames)).toStrictEqual([asOneFrame(5, result)])
  })

  it('body frames are read as the body even when they look like messages, and what follows is read again', () => {
    const rawBody = big('{"id":99,"result":{"rawBody":"","data":null},"body":{"frames":1,"textMember":"rawBody","parsedMember":"data"}}')
    const frames = [...encodeAnswer(1, runAnswer(outcome(rawBody)), BODY_FRAME_MIN_CHARS, 1000), JSON.stringify({ id: 2, result: 'next' })]
    expect(readFrames(frames)).toStrictEqual([asOneFrame(1, outcome(rawBody)), { id: 2, result: 'next' }])
  })
})

describe('a big run over the real channel', () => {
  const SECRET = 'answer-test-secret'
  let dir: string
  let pageServer: PageServer
  let graphqlServer: Server
  let endpoint: string
  let sender: Sender | null = null
  const returned: ExecuteResult[] = []
  const body = JSON.stringify({
    data: { items: Array.from({ length: 16000 }, (_, i) => ({ id: i, name: `Item ${i} ünï 🚀`, price: i * 1.25, tags: ['a', 'b'] })) },
  })

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-'))
    writeFileSync(join(dir, 'index.html'), '')
    graphqlServer = createServer((req, res) => {
      req.resume()
      req.on('end', () => res.writeHead(200, { 'content-type': 'application/json' }).end(body))
    })
    await new Promise<void>((resolve) => graphqlServer.listen(0, '127.0.0.1', resolve))
    endpoint = `http://127.0.0.1:${(graphqlServer.address() as AddressInfo).port}/graphql`
    const handlers = new Map<string, ChannelHandler>()
    handlers.set('test:run', async (from) => {
      sender = from
      const result = await executeOperation({ endpoint, query: '{ items { id } }', variables: {}, headers: {}, files: [] })
      returned.push(result)
      // An event written right after the answer must come after both of its frames, not between them.
      setImmediate(() => from.sendEvent({ subscriptionId: 's1', kind: 'next', payload: { n: 1 } }))
      return runAnswer(result)
    })
    const channel = createMessageChannel({ handlers, onOpenWindow: () => {} })
    pageServer = await startPageServer({ rendererDir: dir, secret: SECRET, onSocket: (socket) => channel.attach(socket) })
  })

  afterAll(async () => {
    await pageServer?.close()
    await new Promise((resolve) => graphqlServer?.close(resolve))
    rmSync(dir, { recursive: true, force: true })
  })

  it('reaches the page equal to the returned result, with an event after it intact', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${pageServer.port}/channel`, {
      headers: { Host: APP_HOST, Origin: APP_ORIGIN, Cookie: `${SESSION_COOKIE_NAME}=${SECRET}` },
    })
    await new Promise((resolve, reject) => {
      socket.once('open', resolve)
      socket.once('error', reject)
    })
    const reader = createChannelReader()
    const messages: BackEndMessage[] = []
    let frameCount = 0
    socket.on('message', (data, isBinary) => {
      frameCount++
      const buffer = data as Buffer
      const message = reader.read(isBinary ? new Uint8Array(buffer) : buffer.toString('utf8'))
      if (message) messages.push(message)
    })
    socket.send(JSON.stringify({ id: 1, channel: 'test:run', args: [] }))
    await expect.poll(() => messages.length).toBe(2)
    // The answer's head, its body in more than one frame, and the event.
    const bodyFrames = Math.ceil(Buffer.byteLength(body, 'utf8') / BODY_FRAME_BYTES)
    expect(bodyFrames).toBeGreaterThan(1)
    expect(frameCount).toBe(1 + bodyFrames + 1)
    expect(sender).not.toBeNull()
    // Compared as texts: a failure would otherwise print the whole body twice.
    expect(JSON.stringify(messages[0]) === JSON.stringify(asOneFrame(1, returned[0]))).toBe(true)
    expect((messages[0] as { result: ExecuteResult }).result.rawBody === body).toBe(true)
    expect(messages[1]).toEqual({ events: [{ event: 'gql:subscriptionEvent', payload: { subscriptionId: 's1', kind: 'next', payload: { n: 1 } } }] })
    await new Promise<void>((resolve) => {
      socket.once('close', () => resolve())
      socket.close()
    })
  })
})
