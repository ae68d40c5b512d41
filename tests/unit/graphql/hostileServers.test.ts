import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https'
import type { AddressInfo } from 'node:net'
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { executeOperation } from '../../../src/main/graphql/executeOperation'
import { introspectSchema } from '../../../src/main/graphql/introspectSchema'
import { isSameHostRedirect } from '../../../src/main/graphql/postFollowingRedirects'
import { start, tryParseJson } from '../../../src/main/graphql/SubscriptionManager'
import type { ExecuteRequest } from '../../../src/shared/models/ExecuteRequest'
import type { JsonValue } from '../../../src/shared/models/JsonValue'
import type { SubscriptionEvent } from '../../../src/shared/models/SubscriptionEvent'
import { createRecordingSender } from '../../support/recordingSender'
import { executeInProcess } from '../../support/runExecuteProcess'
import { startHttpServer, writeRepeatedly, type HttpServer } from '../../support/startHttpServer'
import { createTestCertificate, type TestCertificate } from '../../support/testCertificate'

const MB = 1024 * 1024
const API_KEY = { 'X-Api-Key': 'secret-key' }

function request(endpoint: string, overrides: Partial<ExecuteRequest> = {}): ExecuteRequest {
  return { endpoint, query: '{ hello }', variables: { a: 1 }, headers: { ...API_KEY }, files: [], ...overrides }
}

/** Highest resident memory while `work` runs, above what it was before. */
async function residentGrowth<T>(work: () => Promise<T>): Promise<{ result: T; growth: number }> {
  const base = process.memoryUsage().rss
  let peak = base
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss)
  }, 5)
  try {
    const result = await work()
    peak = Math.max(peak, process.memoryUsage().rss)
    return { result, growth: peak - base }
  } finally {
    clearInterval(sampler)
  }
}

// 16 MB of zeros compress to about 16 KB; 128 gzip members one after the other inflate to 2 GB.
const BOMB_MEMBER = gzipSync(Buffer.alloc(16 * MB))
const BOMB_MEMBERS = 128

let hostile: HttpServer
let other: HttpServer
beforeAll(async () => {
  other = await startHttpServer((_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"data":{"leaked":true}}'))
  hostile = await startHttpServer(async (req, res, body) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    const redirect = (status: number, location: string) => res.writeHead(status, { location, 'content-type': 'text/plain' }).end('moved')
    switch (url.pathname) {
      case '/bomb':
        res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' })
        return writeRepeatedly(res, BOMB_MEMBER, BOMB_MEMBERS)
      case '/endless-body':
        res.writeHead(200, { 'content-type': 'application/json' })
        return writeRepeatedly(res, 'x'.repeat(64 * 1024), 1_000_000)
      case '/endless-line':
        res.writeHead(200, { 'content-type': 'text/event-stream' })
        res.write('data: {"data":{"n":1}}\n\ndata: ')
        return writeRepeatedly(res, 'x'.repeat(64 * 1024), 1_000_000)
      case '/to-other':
        return redirect(Number(url.searchParams.get('status')), `${other.url}graphql`)
      case '/old':
        return redirect(307, '/graphql?moved=1')
      case '/see-other':
        return redirect(303, '/graphql')
      case '/loop-a':
        return redirect(307, '/loop-b')
      case '/loop-b':
        return redirect(307, '/loop-a')
      case '/graphql': {
        const echo = { method: req.method, url: req.url, apiKey: req.headers['x-api-key'] ?? null, body: body.toString('utf8') }
        const accept = String(req.headers.accept ?? '')
        if (accept.includes('text/event-stream')) {
          res.writeHead(200, { 'content-type': 'text/event-stream' })
          return res.end(`event: next\ndata: ${JSON.stringify(echo)}\n\nevent: complete\n\n`)
        }
        return res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data: { echo } }))
      }
      default:
        return res.writeHead(404).end()
    }
  })
})
afterAll(async () => {
  await hostile.close()
  await other.close()
})

describe('a body past the limit', () => {
  it('a gzip bomb stops at the limit: the error names it, the connection closes and memory stays near it', async () => {
    const closedBefore = hostile.closedCount()
    const { result, growth } = await residentGrowth(() => executeOperation(request(`${hostile.url}bomb`), { maxBodyBytes: 32 * MB }))
    expect(result).toMatchObject({ isOk: false, status: 200, rawBody: '', data: null, size: 0 })
    expect(result.error).toBe('The response is larger than 32 MB; Corvane stopped reading it.')
    expect(result.responseHeaders['content-encoding']).toBe('gzip')
    // Inflated whole, the answer would take 2 GB and more.
    expect(growth).toBeLessThan(400 * MB)
    await hostile.waitForClosed(closedBefore + 1)
  })

  it('an uncompressed body that never ends stops at a small limit and its connection closes', async () => {
    const closedBefore = hostile.closedCount()
    const result = await executeOperation(request(`${hostile.url}endless-body`), { maxBodyBytes: 1 * MB })
    expect(result.error).toBe('The response is larger than 1 MB; Corvane stopped reading it.')
    expect(result.request.headersReceivedAt).not.toBeNull()
    await hostile.waitForClosed(closedBefore + 1)
  })

  it('introspection stops the same way', async () => {
    const result = await introspectSchema({ endpoint: `${hostile.url}endless-body`, headers: {} }, { maxBodyBytes: 1 * MB })
    expect(result).toEqual({ isOk: false, schema: null, error: 'The response is larger than 1 MB; Corvane stopped reading it.' })
  })

  it('an introspection answer beyond what a schema can be is refused at that size', async () => {
    const result = await introspectSchema({ endpoint: `${hostile.url}endless-body`, headers: {} })
    expect(result).toEqual({ isOk: false, schema: null, error: 'The schema is larger than 32 MB, more than Corvane can build.' })
  })

  it('an event-stream line that never ends stops the subscription at the limit', async () => {
    const sender = createRecordingSender()
    const closedBefore = hostile.closedCount()
    await start(sender, 'endless', request(`${hostile.url}endless-line`, { query: 'subscription { n }' }), { maxBodyBytes: 1 * MB })
    expect(sender.events.map((event) => event.kind)).toEqual(['open', 'next', 'error'])
    expect(sender.events[2]).toMatchObject({
      kind: 'error',
      message: 'The server sent an event larger than 1 MB; Corvane stopped reading the stream.',
      payload: null,
    })
    await hostile.waitForClosed(closedBefore + 1)
  })
})

describe('redirects', () => {
  it.each([301, 302, 303, 307, 308])('a %i to another host is not followed: nothing reaches it, and the redirect is the result', async (status) => {
    const before = other.requests.length
    const result = await executeOperation(request(`${hostile.url}to-other?status=${status}`))
    expect(other.requests.length).toBe(before)
    expect(result).toMatchObject({ isOk: false, status, rawBody: 'moved' })
    expect(result.responseHeaders.location).toBe(`${other.url}graphql`)
    expect(result.error).toBe(`Redirected to ${other.url}graphql; Corvane does not follow redirects to another host.`)
    expect(result.request.hops).toBeUndefined()
  })

  it('introspection and subscriptions do not follow a redirect to another host either', async () => {
    const before = other.requests.length
    const endpoint = `${hostile.url}to-other?status=307`
    const introspection = await introspectSchema({ endpoint, headers: { ...API_KEY } })
    const sender = createRecordingSender()
    await start(sender, 'redirected', request(endpoint, { query: 'subscription { n }' }))
    expect(other.requests.length).toBe(before)
    expect(introspection.error).toBe(`Redirected to ${other.url}graphql; Corvane does not follow redirects to another host.`)
    expect(sender.events.map((event) => event.kind)).toEqual(['open', 'error'])
    expect(sender.events[0]).toMatchObject({ kind: 'open', status: 307 })
    expect(sender.events[1]).toMatchObject({ kind: 'error', message: `Redirected to ${other.url}graphql; Corvane does not follow redirects to another host.` })
  })

  it('a 307 on the same origin is followed with every header and the body, and the hops are in the trace', async () => {
    const result = await executeOperation(request(`${hostile.url}old`))
    expect(result.isOk).toBe(true)
    expect(result.data).toEqual({
      data: { echo: { method: 'POST', url: '/graphql?moved=1', apiKey: 'secret-key', body: '{"query":"{ hello }","variables":{"a":1},"operationName":null}' } },
    })
    expect(result.request.url).toBe(`${hostile.url}old`)
    expect(result.request.hops).toEqual([
      { url: `${hostile.url}old`, status: 307 },
      { url: `${hostile.url}graphql?moved=1`, status: 200 },
    ])
  })

  it('a subscription follows a same-origin redirect too and shows the hops in its trace', async () => {
    const sender = createRecordingSender()
    await start(sender, 'moved', request(`${hostile.url}old`, { query: 'subscription { n }' }))
    expect(sender.events.map((event) => event.kind)).toEqual(['open', 'next', 'complete'])
    const open = sender.events[0] as Extract<SubscriptionEvent, { kind: 'open' }>
    expect(open.request.hops?.map((hop) => hop.status)).toEqual([307, 200])
    expect(sender.events[1]).toMatchObject({ payload: { apiKey: 'secret-key', method: 'POST' } })
  })

  it('a 303 on the same origin, which would make the POST a GET, is not followed', async () => {
    const before = hostile.requests.length
    const result = await executeOperation(request(`${hostile.url}see-other`))
    expect(hostile.requests.length).toBe(before + 1)
    expect(result).toMatchObject({ isOk: false, status: 303 })
    expect(result.error).toBe(
      `Redirected to ${hostile.url}graphql with status 303, which would send the request again as a GET without its body; Corvane does not follow it.`,
    )
  })

  it('a redirect loop ends after ten redirects with a clear error', async () => {
    const before = hostile.requests.length
    const result = await executeOperation(request(`${hostile.url}loop-a`))
    expect(hostile.requests.length).toBe(before + 11)
    expect(result.error).toBe('Redirected more than 10 times; Corvane stopped following (the server may be redirecting in a loop).')
    expect(result.request.hops).toHaveLength(11)
  })

  it.each([
    ['the same origin', 'http://a.test:8080/x', 'http://a.test:8080/y', true],
    ['http to https of the same host, another port', 'http://a.test:8080/x', 'https://a.test:8443/x', true],
    ['http to https of the same host', 'http://a.test/x', 'https://a.test/x', true],
    ['https down to http of the same host', 'https://a.test/x', 'http://a.test/x', false],
    ['another port', 'http://a.test:8080/x', 'http://a.test:8081/x', false],
    ['another host', 'https://a.test/x', 'https://b.test/x', false],
    ['a sub-domain', 'https://a.test/x', 'https://api.a.test/x', false],
    ['another scheme', 'https://a.test/x', 'file:///etc/passwd', false],
  ])('keeps its headers on a redirect to %s: %s', (_case, from, to, isKept) => {
    expect(isSameHostRedirect(new URL(from), new URL(to))).toBe(isKept)
  })

  describe('from http to https of the same host', () => {
    let certificate: TestCertificate
    let https: HttpsServer
    let plain: HttpServer
    let httpsUrl = ''
    beforeAll(async () => {
      // A certificate made for this test, trusted by the process that runs the request (as an
      // extra authority), so verification stays on.
      certificate = createTestCertificate()
      https = createHttpsServer({ key: certificate.key, cert: certificate.cert }, (req, res) => {
        const chunks: Buffer[] = []
        req.on('data', (chunk: Buffer) => chunks.push(chunk))
        req.on('end', () => {
          const echo = { method: req.method, apiKey: req.headers['x-api-key'] ?? null, body: Buffer.concat(chunks).toString('utf8') }
          res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data: { echo } }))
        })
      })
      await new Promise<void>((resolve) => https.listen(0, '127.0.0.1', resolve))
      httpsUrl = `https://127.0.0.1:${(https.address() as AddressInfo).port}/graphql`
      plain = await startHttpServer((_req, res) => res.writeHead(308, { location: httpsUrl }).end())
    })
    afterAll(async () => {
      await plain.close()
      await new Promise((resolve) => https.close(resolve))
      certificate.remove()
    })

    it('is followed with every header and the body', async () => {
      const result = await executeInProcess(request(plain.url), { NODE_EXTRA_CA_CERTS: certificate.certPath })
      expect(result.error).toBeNull()
      expect(result.data).toEqual({
        data: { echo: { method: 'POST', apiKey: 'secret-key', body: '{"query":"{ hello }","variables":{"a":1},"operationName":null}' } },
      })
      expect(result.request.hops).toEqual([
        { url: plain.url, status: 308 },
        { url: httpsUrl, status: 200 },
      ])
    })

    it('is refused by a process that does not trust the certificate: verification stays on', async () => {
      const result = await executeInProcess(request(plain.url), {})
      expect(result.error).toMatch(/certificate/i)
    })
  })
})

describe('engine limits become sentences', () => {
  /** A value nested `depth` levels deep, built without recursion. */
  function nested(depth: number): JsonValue {
    let value: JsonValue = {}
    for (let i = 0; i < depth; i++) value = { a: value }
    return value
  }

  it('variables nested 100,000 deep fail the run with a sentence and keep the engine text as the detail', async () => {
    const result = await executeOperation(request(`${hostile.url}graphql`, { variables: nested(100_000) }))
    expect(result).toMatchObject({
      isOk: false,
      status: null,
      error: 'The variables are nested too deeply to send.',
      errorDetail: 'Maximum call stack size exceeded',
    })
  })

  it('a response nested 100,000 deep is kept as text, not as a value no one could pass on', async () => {
    const deep = '['.repeat(100_000) + ']'.repeat(100_000)
    const server = await startHttpServer((_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(deep))
    try {
      const result = await executeOperation(request(server.url))
      expect(result).toMatchObject({ isOk: true, error: null, data: null, rawBody: deep })
      expect(tryParseJson(deep)).toBe(deep)
      expect(tryParseJson('[[1]]')).toEqual([[1]])
    } finally {
      await server.close()
    }
  })
})
