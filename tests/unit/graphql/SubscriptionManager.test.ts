import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { ServerResponse } from 'node:http'
import { active, MAX_ERROR_BODY_LENGTH, start, stop, tryParseJson } from '../../../src/main/graphql/SubscriptionManager'
import type { ExecuteRequest } from '../../../src/shared/models/ExecuteRequest'
import { closedPort, startHttpServer, type HttpServer } from '../../support/startHttpServer'
import { startYogaServer, type YogaServer } from '../../support/yogaServer'
import { createRecordingSender, type RecordingSender } from '../../support/recordingSender'
import { until } from '../../support/until'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const kinds = (sender: RecordingSender) => sender.events.map((event) => event.kind)
const payloads = (sender: RecordingSender) =>
  sender.events.flatMap((event) => (event.kind === 'next' ? [event.payload] : []))

function subscription(endpoint: string, query = 'subscription { countdown(from: 2) }', extra: Partial<ExecuteRequest> = {}): ExecuteRequest {
  return { endpoint, query, variables: {}, headers: {}, files: [], ...extra }
}

/** Writes `text` to the response one byte at a time, each in its own write. */
async function writeByByte(res: ServerResponse, bytes: Buffer) {
  for (const byte of bytes) {
    await new Promise<void>((resolve) => res.write(Buffer.from([byte]), () => resolve()))
  }
}

const streamHead = { 'content-type': 'text/event-stream' }
const routes: Record<string, (res: ServerResponse) => unknown> = {
  '/split-bytes': async (res) => {
    res.writeHead(200, streamHead)
    await writeByByte(res, Buffer.from(': hi\r\nevent: next\rdata: {"n":\ndata: 1}\r\n\r\nevent: next\r\ndata: ünï\r\rdata: plain\n\n'))
    res.end()
  },
  '/split-crlf': async (res) => {
    res.writeHead(200, streamHead)
    await new Promise<void>((resolve) => res.write('event: next\r\ndata: a\r', () => resolve()))
    await sleep(30)
    await new Promise<void>((resolve) => res.write('\ndata: b\r\n\r', () => resolve()))
    await sleep(30)
    res.end('\n')
  },
  '/complete-then-more': (res) => {
    res.writeHead(200, streamHead)
    res.write('data: 1\n\nevent: complete\n\ndata: 2\n\n')
  },
  '/ends-quietly': (res) => {
    res.writeHead(200, streamHead)
    res.end('event: next\ndata: 1\n\nevent: other\ndata: x\n\ndata: unfinished\n')
  },
  '/breaks': (res) => {
    res.writeHead(200, streamHead)
    res.write('data: 1\n\n', () => setTimeout(() => res.socket?.destroy(), 20))
  },
  '/json': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"errors":[{"message":"use POST"}]}'),
  '/no-type': (res) => {
    res.writeHead(200)
    res.end('hello')
  },
  '/500': (res) => res.writeHead(500, { 'content-type': 'text/plain' }).end('x'.repeat(5000)),
  '/400-json': (res) => res.writeHead(400, { 'content-type': 'application/json' }).end('{"errors":[]}'),
  '/endless-json': (res) => {
    res.writeHead(200, { 'content-type': 'application/json' })
    const timer = setInterval(() => res.write('"' + 'y'.repeat(1000) + '",'), 5)
    res.on('close', () => clearInterval(timer))
  },
  '/no-headers': () => {},
  '/quiet-then-event': (res) => {
    res.writeHead(200, streamHead)
    res.flushHeaders()
    setTimeout(() => res.end('data: late\n\n'), 300)
  },
  '/invalid-utf8': (res) => {
    res.writeHead(200, streamHead)
    res.end(Buffer.concat([Buffer.from('data: "'), Buffer.from([0xc3]), Buffer.from('"\n\n')]))
  },
  '/echo': (res) => {
    res.writeHead(200, streamHead)
    const raw: [string, string][] = []
    for (let i = 0; i < res.req.rawHeaders.length; i += 2) raw.push([res.req.rawHeaders[i], res.req.rawHeaders[i + 1]])
    res.end(`data: ${JSON.stringify(raw)}\n\n`)
  },
}

let yoga: YogaServer
let http: HttpServer
beforeAll(async () => {
  yoga = await startYogaServer()
  http = await startHttpServer((req, res) => (routes[req.url ?? ''] ?? ((r: ServerResponse) => r.writeHead(418).end()))(res))
})
afterAll(async () => {
  await yoga.close()
  await http.close()
})
afterEach(() => {
  expect(active.size).toBe(0)
})
const at = (path: string) => http.url.replace(/\/$/, path)

describe('subscriptions against a real server', () => {
  it('streams open, the next payloads and complete, with a full trace', async () => {
    const sender = createRecordingSender()
    const request = subscription(yoga.url, 'subscription Count($n: Int!) { countdown(from: $n) }', { variables: { n: 2 }, operationName: 'Count' })
    await start(sender, 'sub-1', request)
    expect(kinds(sender)).toEqual(['open', 'next', 'next', 'next', 'complete'])
    expect(payloads(sender)).toEqual([{ data: { countdown: 2 } }, { data: { countdown: 1 } }, { data: { countdown: 0 } }])
    expect(sender.events.every((event) => event.subscriptionId === 'sub-1')).toBe(true)
    const open = sender.events[0]
    if (open.kind !== 'open') throw new Error('first event is not open')
    expect(open).toMatchObject({ status: 200, statusText: 'OK' })
    expect(open.responseHeaders['content-type']).toContain('text/event-stream')
    const body = '{"query":"subscription Count($n: Int!) { countdown(from: $n) }","variables":{"n":2},"operationName":"Count"}'
    expect(open.request).toMatchObject({
      method: 'POST',
      url: yoga.url,
      headers: { Accept: 'text/event-stream', 'Content-Type': 'application/json' },
      body,
      bodySize: Buffer.byteLength(body),
      files: [],
    })
    expect(open.request.finishedAt).toBe(open.request.headersReceivedAt)
    expect(sender.watchers.size).toBe(0)
  })

  it('stop closes the server connection and sends nothing more', async () => {
    const sender = createRecordingSender()
    const closedBefore = yoga.streamsClosed()
    const running = start(sender, 'sub-2', subscription(yoga.url, 'subscription { forever(intervalMs: 10) }'))
    expect(active.has('sub-2')).toBe(true)
    await until(() => payloads(sender).length >= 2, 'two events')
    stop('sub-2')
    await running
    const count = sender.events.length
    await yoga.waitForStreamsClosed(closedBefore + 1)
    await sleep(50)
    expect(sender.events.length).toBe(count)
    expect(kinds(sender).filter((kind) => kind === 'error' || kind === 'complete')).toEqual([])
  })

  it('a destroyed sender stops its subscription and the server sees the connection close', async () => {
    const sender = createRecordingSender()
    const closedBefore = yoga.streamsClosed()
    const running = start(sender, 'sub-3', subscription(yoga.url, 'subscription { forever(intervalMs: 10) }'))
    await until(() => payloads(sender).length >= 1, 'an event')
    sender.destroy()
    await running
    await yoga.waitForStreamsClosed(closedBefore + 1)
    expect(sender.watchers.size).toBe(0)
  })

  it('a sender destroyed before the start starts nothing that lasts', async () => {
    const sender = createRecordingSender()
    sender.destroy()
    await start(sender, 'sub-4', subscription(yoga.url, 'subscription { forever(intervalMs: 10) }'))
    expect(sender.events).toEqual([])
  })

  it('stopping before the server answers sends no event at all', async () => {
    const sender = createRecordingSender()
    const running = start(sender, 'sub-5', subscription(at('/no-headers')))
    await until(() => http.requests.some((req) => req.url === '/no-headers'), 'the request')
    stop('sub-5')
    await running
    expect(sender.events).toEqual([])
  })

  it('ignores a stop for an unknown id', () => {
    expect(() => stop('never-started')).not.toThrow()
  })
})

describe('event streams from a bare server', () => {
  it.each([
    ['split at every byte, with comments and CR, LF, CRLF', '/split-bytes', ['open', 'next', 'next', 'next', 'complete'], [{ n: 1 }, 'ünï', 'plain']],
    ['a CRLF split across chunks is one line end', '/split-crlf', ['open', 'next', 'complete'], ['a\nb']],
    ['complete stops forwarding at once', '/complete-then-more', ['open', 'next', 'complete'], [1]],
    ['the body ends: complete, other names ignored, unfinished dropped', '/ends-quietly', ['open', 'next', 'complete'], [1]],
    ['invalid UTF-8 becomes a replacement character', '/invalid-utf8', ['open', 'next', 'complete'], ['\uFFFD']],
  ])('%s', async (_name, path, expectedKinds, expectedPayloads) => {
    const sender = createRecordingSender()
    await start(sender, `s${path}`, subscription(at(path)))
    expect(kinds(sender)).toEqual(expectedKinds)
    expect(payloads(sender)).toEqual(expectedPayloads)
  })

  it('a stream that breaks midway gives an error with the client message', async () => {
    const sender = createRecordingSender()
    await start(sender, 'breaks', subscription(at('/breaks')))
    expect(kinds(sender)).toEqual(['open', 'next', 'error'])
    const error = sender.events[2]
    expect(error).toMatchObject({ kind: 'error', payload: null })
    expect(error.kind === 'error' && error.message).toMatch(/^terminated: \S/)
  })

  it.each([
    ['a JSON answer', '/json', 'The server did not answer with an event stream (content-type: application/json).', { errors: [{ message: 'use POST' }] }],
    ['no content type', '/no-type', 'The server did not answer with an event stream (content-type: none).', 'hello'],
    ['a 500', '/500', 'HTTP 500.', 'x'.repeat(MAX_ERROR_BODY_LENGTH)],
    ['a 400 with JSON', '/400-json', 'HTTP 400.', { errors: [] }],
  ])('%s: open, then an error with the start of the body', async (_name, path, message, payload) => {
    const sender = createRecordingSender()
    await start(sender, path, subscription(at(path)))
    expect(kinds(sender)).toEqual(['open', 'error'])
    expect(sender.events[1]).toEqual({ subscriptionId: path, kind: 'error', message, payload })
  })

  it('an answer that never ends still gives its error, from the first characters', async () => {
    const sender = createRecordingSender()
    await start(sender, 'endless', subscription(at('/endless-json')))
    expect(kinds(sender)).toEqual(['open', 'error'])
    const error = sender.events[1]
    expect(error.kind === 'error' && (error.payload as string).length).toBe(MAX_ERROR_BODY_LENGTH)
  })

  it('no headers within the connection time gives the time-out error', async () => {
    const sender = createRecordingSender()
    await start(sender, 'slow', subscription(at('/no-headers')), { connectTimeoutMs: 100 })
    expect(sender.events).toEqual([{ subscriptionId: 'slow', kind: 'error', message: 'Request timed out or was aborted.', payload: null }])
  })

  it('once the headers are in, a quiet stream outlives the connection time', async () => {
    const sender = createRecordingSender()
    await start(sender, 'quiet', subscription(at('/quiet-then-event')), { connectTimeoutMs: 100 })
    expect(kinds(sender)).toEqual(['open', 'next', 'complete'])
    expect(payloads(sender)).toEqual(['late'])
  })

  it('forces Accept and adds Content-Type only when absent', async () => {
    const sender = createRecordingSender()
    await start(sender, 'h', subscription(at('/echo'), 's', { headers: { Accept: 'application/json', 'content-type': 'application/graphql', X: '1' } }))
    const raw = payloads(sender)[0] as [string, string][]
    expect(raw).toContainEqual(['Accept', 'text/event-stream'])
    expect(raw.filter(([name]) => name.toLowerCase() === 'content-type')).toEqual([['content-type', 'application/graphql']])
    expect(raw).toContainEqual(['X', '1'])
    expect(JSON.parse(http.bodies.at(-1)!)).toEqual({ query: 's', variables: {}, operationName: null })
  })

  it('replaces an accept header spelled in another letter case', async () => {
    const sender = createRecordingSender()
    await start(sender, 'lower', subscription(at('/echo'), 's', { headers: { accept: 'application/json' } }))
    const raw = payloads(sender)[0] as [string, string][]
    expect(raw.filter(([name]) => name.toLowerCase() === 'accept')).toEqual([['Accept', 'text/event-stream']])
  })

  it.each([
    ['a refused connection', async () => `http://127.0.0.1:${await closedPort()}/`, /^fetch failed: ECONNREFUSED /],
    ['an endpoint that is no URL', async () => 'nowhere', /^Failed to parse URL from nowhere/],
  ])('%s gives only an error event', async (_name, endpoint, pattern) => {
    const sender = createRecordingSender()
    await start(sender, 'bad', subscription(await endpoint()))
    expect(kinds(sender)).toEqual(['error'])
    expect(sender.events[0].kind === 'error' && sender.events[0].message).toMatch(pattern)
  })

  it('a header the client rejects gives an error event', async () => {
    const sender = createRecordingSender()
    await start(sender, 'bad-header', subscription(at('/echo'), 's', { headers: { X: 'a\nb' } }))
    expect(kinds(sender)).toEqual(['error'])
    expect(sender.events[0].kind === 'error' && sender.events[0].message).toMatch(/invalid header value/)
  })
})

describe('tryParseJson', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    ['2', 2],
    ['not json', 'not json'],
    ['', ''],
  ])('%j', (text, expected) => {
    expect(tryParseJson(text)).toEqual(expected)
  })
})
