import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { ServerResponse } from 'node:http'
import { buildBody, executeOperation, parseJsonBody } from '../../../src/main/graphql/executeOperation'
import type { ExecuteRequest } from '../../../src/shared/models/ExecuteRequest'
import { BODY_NEVER_BUILT } from '../../../src/shared/models/RequestTrace'
import { closedPort, startHttpServer, type HttpServer } from '../../support/startHttpServer'
import { startYogaServer, type YogaServer } from '../../support/yogaServer'

const TIMEOUT = 'Request timed out or was aborted.'

function request(overrides: Partial<ExecuteRequest> = {}): ExecuteRequest {
  return { endpoint: '', query: '{ hello }', variables: {}, headers: {}, files: [], ...overrides }
}

const routes: Record<string, (res: ServerResponse) => void> = {
  '/404': (res) => res.writeHead(404, { 'content-type': 'application/json' }).end('{"message":"no such path"}'),
  '/500': (res) => res.writeHead(500, 'Boom', { 'content-type': 'application/json' }).end('{"errors":[{"message":"x"}]}'),
  '/text-plain': (res) => res.writeHead(200, { 'content-type': 'text/plain' }).end('{"data":{"a":1}}'),
  '/no-type': (res) => {
    res.writeHead(200)
    res.end('{"data":{"a":1}}')
  },
  '/empty-json': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end(),
  '/errors-200': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"errors":[{"message":"bad"}]}'),
  '/errors-401': (res) =>
    res.writeHead(401, { 'content-type': 'application/json' }).end('{"errors":[{"message":"who are you"}]}'),
  '/graphql-response': (res) =>
    res
      .writeHead(200, { 'content-type': 'application/graphql-response+json; charset=utf-8' })
      .end('{"data":{"a":"é"}}'),
  '/upper-json': (res) => res.writeHead(200, { 'content-type': 'APPLICATION/JSON' }).end('{"a":1}'),
  '/broken-json': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"data":'),
  '/invalid-utf8': (res) =>
    res.writeHead(200, { 'content-type': 'application/json' }).end(Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d])),
  '/stall-after-headers': (res) => {
    res.writeHead(200, { 'content-type': 'application/json' })
    res.write('{"data":')
  },
  '/no-answer': () => {},
  '/reset': (res) => res.socket?.destroy(),
  '/break-midway': (res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' })
    res.write('{"data":', () => res.socket?.destroy())
  },
  '/echo-headers': (res) => {
    const req = res.req
    const raw: [string, string][] = []
    for (let i = 0; i < req.rawHeaders.length; i += 2) raw.push([req.rawHeaders[i], req.rawHeaders[i + 1]])
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(raw))
  },
}

let http: HttpServer
let yoga: YogaServer
beforeAll(async () => {
  http = await startHttpServer((req, res) => {
    const route = routes[req.url ?? '']
    if (route) route(res)
    else res.writeHead(418).end()
  })
  yoga = await startYogaServer()
})
afterAll(async () => {
  await http.close()
  await yoga.close()
})

const at = (path: string) => http.url.replace(/\/$/, path)

describe('executeOperation against a real GraphQL server', () => {
  it('returns the data of a query, with a full trace', async () => {
    const result = await executeOperation(
      request({ endpoint: yoga.url, query: 'query Greet($n: String) { hello(name: $n) }', variables: { n: 'Ada' }, operationName: 'Greet' }),
    )
    expect(result).toMatchObject({ isOk: true, status: 200, statusText: 'OK', error: null })
    expect(result.data).toEqual({ data: { hello: 'Hello, Ada!' } })
    expect(result.size).toBe(Buffer.byteLength(result.rawBody))
    expect(result.responseHeaders['content-type']).toContain('application/json')
    const body = '{"query":"query Greet($n: String) { hello(name: $n) }","variables":{"n":"Ada"},"operationName":"Greet"}'
    expect(result.request).toMatchObject({
      method: 'POST',
      url: yoga.url,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body,
      bodySize: Buffer.byteLength(body),
      files: [],
    })
    const { startedAt, headersReceivedAt, finishedAt } = result.request
    expect(headersReceivedAt).not.toBeNull()
    expect(startedAt).toBeLessThanOrEqual(headersReceivedAt!)
    expect(headersReceivedAt!).toBeLessThanOrEqual(finishedAt)
  })

  it('sends the user headers and leaves the caller record unchanged', async () => {
    const headers = { Authorization: 'Bearer t', 'X-Custom': 'yes' }
    const before = { ...headers }
    const result = await executeOperation(request({ endpoint: yoga.url, query: '{ echoHeaders { name value } }', headers }))
    expect(headers).toEqual(before)
    const echoed = (result.data as { data: { echoHeaders: { name: string; value: string }[] } }).data.echoHeaders
    expect(echoed).toContainEqual({ name: 'authorization', value: 'Bearer t' })
    expect(echoed).toContainEqual({ name: 'x-custom', value: 'yes' })
    expect(echoed).toContainEqual({ name: 'accept', value: 'application/json' })
  })
})

describe('executeOperation header rules', () => {
  async function sentHeaders(headers: Record<string, string>) {
    const result = await executeOperation(request({ endpoint: at('/echo-headers'), headers }))
    return { result, raw: result.data as [string, string][] }
  }

  it('keeps a lower-case content-type as it is and adds no second one; the body stays JSON', async () => {
    const { result, raw } = await sentHeaders({ 'content-type': 'application/graphql' })
    expect(raw.filter(([name]) => name.toLowerCase() === 'content-type')).toEqual([['content-type', 'application/graphql']])
    expect(result.request.headers).toEqual({ 'content-type': 'application/graphql', Accept: 'application/json' })
    expect(JSON.parse(http.bodies.at(-1)!)).toEqual({ query: '{ hello }', variables: {}, operationName: null })
  })

  it('keeps a lower-case accept unchanged and adds no Accept', async () => {
    const { result, raw } = await sentHeaders({ accept: 'application/graphql-response+json' })
    expect(raw.filter(([name]) => name.toLowerCase() === 'accept')).toEqual([['accept', 'application/graphql-response+json']])
    expect(result.request.headers).toEqual({ accept: 'application/graphql-response+json', 'Content-Type': 'application/json' })
  })
})

describe('executeOperation responses of every kind', () => {
  it.each([
    ['/404', { isOk: false, status: 404, data: { message: 'no such path' } }],
    ['/500', { isOk: false, status: 500, statusText: 'Boom', data: { errors: [{ message: 'x' }] } }],
    ['/text-plain', { isOk: true, status: 200, data: null, rawBody: '{"data":{"a":1}}' }],
    ['/no-type', { isOk: true, status: 200, data: null, rawBody: '{"data":{"a":1}}' }],
    ['/empty-json', { isOk: true, status: 200, data: null, rawBody: '', size: 0 }],
    ['/errors-200', { isOk: true, status: 200, data: { errors: [{ message: 'bad' }] } }],
    ['/errors-401', { isOk: false, status: 401, data: { errors: [{ message: 'who are you' }] } }],
    ['/graphql-response', { isOk: true, data: { data: { a: 'é' } }, size: Buffer.byteLength('{"data":{"a":"é"}}') }],
    ['/upper-json', { isOk: true, data: null, rawBody: '{"a":1}' }],
    ['/broken-json', { isOk: true, data: null, rawBody: '{"data":' }],
  ])('%s is a response with error null', async (path, expected) => {
    const result = await executeOperation(request({ endpoint: at(path) }))
    expect(result).toMatchObject({ ...expected, error: null })
    expect(result.request.headersReceivedAt).not.toBeNull()
  })

  it('decodes invalid UTF-8 with replacement characters', async () => {
    const result = await executeOperation(request({ endpoint: at('/invalid-utf8') }))
    expect(result.error).toBeNull()
    expect(result.rawBody).toBe('{"a":"\uFFFD\uFFFD"}')
    expect(result.data).toEqual({ a: '\uFFFD\uFFFD' })
    expect(result.size).toBe(Buffer.byteLength(result.rawBody))
  })

  it('reads a body of 100 MB whole', async () => {
    const size = 100 * 1024 * 1024
    const server = await startHttpServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain', 'content-length': String(size) })
      const chunk = Buffer.alloc(1024 * 1024, 0x61)
      for (let i = 0; i < 100; i++) res.write(chunk)
      res.end()
    })
    try {
      const result = await executeOperation(request({ endpoint: server.url }))
      expect(result).toMatchObject({ isOk: true, error: null, size, data: null })
      expect(result.rawBody.length).toBe(size)
    } finally {
      await server.close()
    }
  })
})

describe('executeOperation failures come back as results', () => {
  const failure = {
    isOk: false,
    status: null,
    statusText: '',
    data: null,
    rawBody: '',
    responseHeaders: {},
    size: 0,
  }

  it.each([
    ['a body that stalls after the headers', '/stall-after-headers'],
    ['no answer at all', '/no-answer'],
  ])('%s ends at the time-out', async (_name, path) => {
    const result = await executeOperation(request({ endpoint: at(path) }), { timeoutMs: 150 })
    expect(result).toMatchObject({ ...failure, error: TIMEOUT })
    expect(result.request.headersReceivedAt).toBeNull()
    expect(result.request.body).toBe('{"query":"{ hello }","variables":{},"operationName":null}')
    expect(result.request.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' })
  })

  it('a refused connection names ECONNREFUSED', async () => {
    const port = await closedPort()
    const result = await executeOperation(request({ endpoint: `http://127.0.0.1:${port}/graphql` }))
    expect(result).toMatchObject(failure)
    expect(result.error).toMatch(/^fetch failed: ECONNREFUSED /)
  })

  it.each([
    ['a connection reset before the answer', '/reset'],
    ['a body broken midway', '/break-midway'],
  ])('%s gives the client message with its cause', async (_name, path) => {
    const result = await executeOperation(request({ endpoint: at(path) }))
    expect(result).toMatchObject(failure)
    expect(result.error).toMatch(/^(fetch failed|terminated): \S/)
    expect(result.request.headersReceivedAt).toBeNull()
  })

  it.each([
    ['no URL at all', 'not a url', /^Failed to parse URL from not a url: ERR_INVALID_URL /],
    ['an empty endpoint', '', /^Failed to parse URL/],
    ['an unsupported scheme', 'ftp://127.0.0.1/graphql', /fetch failed/],
  ])('an endpoint that is %s', async (_name, endpoint, pattern) => {
    const result = await executeOperation(request({ endpoint }))
    expect(result).toMatchObject(failure)
    expect(result.error).toMatch(pattern)
    expect(result.request.url).toBe(endpoint)
  })

  it.each([
    ['a line break in a value', { 'X-Bad': 'a\nb' }, /invalid header value/],
    ['a character beyond Latin-1', { 'X-Bad': '€' }, /ByteString/],
    ['a space in a name', { 'X Bad': 'v' }, /invalid header name/],
  ])('a header the client rejects (%s)', async (_name, headers, pattern) => {
    const received = http.bodies.length
    const result = await executeOperation(request({ endpoint: at('/echo-headers'), headers }))
    expect(result).toMatchObject(failure)
    expect(result.error).toMatch(pattern)
    expect(http.bodies.length).toBe(received)
  })
})

describe('executeOperation timing', () => {
  it('measures durationMs on a monotonic clock, whatever the wall clock does', async () => {
    let wall = Date.now()
    // The wall clock jumps back an hour on every reading.
    const spy = vi.spyOn(Date, 'now').mockImplementation(() => (wall -= 3_600_000))
    try {
      const result = await executeOperation(request({ endpoint: at('/404') }))
      expect(result.status).toBe(404)
      expect(result.durationMs).toBeGreaterThanOrEqual(0)
      expect(result.durationMs).toBeLessThan(3_600_000)
      expect(Number.isInteger(result.durationMs)).toBe(true)
    } finally {
      spy.mockRestore()
    }
  })
})

describe('buildBody and parseJsonBody', () => {
  it('adds Content-Type only when absent in any letter case', async () => {
    const plain: Record<string, string> = {}
    await buildBody(request(), plain)
    expect(plain).toEqual({ 'Content-Type': 'application/json' })
    const own: Record<string, string> = { 'CONTENT-TYPE': 'application/graphql' }
    const built = await buildBody(request({ operationName: 'A' }), own)
    expect(own).toEqual({ 'CONTENT-TYPE': 'application/graphql' })
    expect(built.body).toBe('{"query":"{ hello }","variables":{},"operationName":"A"}')
    expect(built.displayText).toBe(built.body)
  })

  it.each([
    ['{"a":1}', 'application/json', { a: 1 }],
    ['{"a":1}', 'application/graphql-response+json; charset=utf-8', { a: 1 }],
    ['{"a":1}', 'text/plain', null],
    ['{"a":1}', 'Application/JSON', null],
    ['{"a":', 'application/json', null],
    ['', 'application/json', null],
    ['{"a":1}', '', null],
  ])('parseJsonBody(%j, %j)', (raw, type, expected) => {
    expect(parseJsonBody(raw, type)).toEqual(expected)
  })

  it('the placeholder of a body never built is the documented text', () => {
    expect(BODY_NEVER_BUILT).toBe('(the request body was never built)')
  })
})

describe('a malformed call still gets a result', () => {
  it.each<[string, Record<string, unknown>, { status: number | null; error: RegExp | null }]>([
    ['headers null', { headers: null }, { status: 404, error: null }],
    ['headers a list', { headers: ['x'] }, { status: 404, error: null }],
    ['files null', { files: null }, { status: 404, error: null }],
    ['a file entry null', { files: [null] }, { status: null, error: /ENOENT|EISDIR|no such file/ }],
    ['query and variables missing', { query: undefined, variables: undefined }, { status: 404, error: null }],
    ['endpoint missing', { endpoint: undefined }, { status: null, error: /Failed to parse URL/ }],
  ])('%s', async (_name, broken, expected) => {
    const result = await executeOperation({ ...request({ endpoint: at('/404') }), ...broken } as unknown as ExecuteRequest)
    expect(result.status).toBe(expected.status)
    if (expected.error) expect(result.error).toMatch(expected.error)
    else expect(result.error).toBeNull()
  })
})
