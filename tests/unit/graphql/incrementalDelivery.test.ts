import type { ServerResponse } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { executeOperation } from '../../../src/main/graphql/executeOperation'
import { DEFAULT_ACCEPT, INCREMENTAL_ACCEPT } from '../../../src/shared/helpers/DeferStreamHelper'
import type { ExecuteRequest } from '../../../src/shared/models/ExecuteRequest'
import type { RunProgress } from '../../../src/shared/models/RunProgressEvent'
import { startHttpServer, type HttpServer } from '../../support/startHttpServer'
import { startYogaServer, type YogaServer } from '../../support/yogaServer'

const DEFERRED = `query Slow {
  hero { id ... @defer(label: "bio") { bio(delayMs: 150) } }
  numbers(count: 4, delayMs: 20) @stream(initialCount: 1)
  ... @defer(label: "broken") { failing(delayMs: 10) }
}`
// The same text with the directives blanked out, so that error locations stay the same.
const WITHOUT_DIRECTIVES = DEFERRED.replace(/@(defer|stream)(\([^)]*\))?/g, (directive) => ' '.repeat(directive.length))

function request(overrides: Partial<ExecuteRequest>): ExecuteRequest {
  return { endpoint: '', query: '{ hello }', variables: {}, headers: {}, files: [], ...overrides }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Writes the pieces one by one with a pause between, so that each arrives as a chunk of its own. */
async function writeInPieces(res: ServerResponse, pieces: string[]) {
  for (const piece of pieces) {
    res.write(piece)
    await sleep(15)
  }
}

// The current format, with a quoted boundary. The pieces are cut inside a delimiter, inside a
// part's header line and inside its JSON; the second part carries errors, and the body ends
// without any part saying hasNext false.
const CURRENT_PIECES = [
  '\r\n--gql\r\nContent-Type: application/json\r\n\r\n{"data":{"user":{"id":"u1"}},"pending":[{"id":"0","path":["user"],"label":"more"}],"hasNext":true}\r\n-',
  '-gql\r\nContent-Ty',
  'pe: application/json\r\n\r\n{"incremental":[{"id":"0","data":{"name":"Ada"},"errors":[{"message":"nickname failed","path":["user","nick"]}]}],',
  '"completed":[{"id":"0"}],"hasNext":true}\r\n--gql--\r\n',
]

let yoga: YogaServer
let http: HttpServer
beforeAll(async () => {
  yoga = await startYogaServer()
  http = await startHttpServer(async (req, res) => {
    const contentType = 'multipart/mixed; boundary="gql"'
    if (req.url === '/current') {
      res.writeHead(200, { 'content-type': contentType })
      await writeInPieces(res, CURRENT_PIECES)
      res.end()
    } else if (req.url === '/stall') {
      res.writeHead(200, { 'content-type': contentType })
      res.write(CURRENT_PIECES[0] + '-gql\r\n')
    } else if (req.url === '/endless-parts') {
      res.writeHead(200, { 'content-type': contentType })
      res.write('\r\n--gql\r\nContent-Type: application/json\r\n\r\n{"data":{"list":[]},"hasNext":true}\r\n--gql')
      // Bounded, so that a reader that does not stop still lets the test end.
      for (let i = 0; i < 5000 && !res.destroyed; i++) {
        const more = `\r\nContent-Type: application/json\r\n\r\n{"incremental":[{"items":["${'x'.repeat(1000)}"],"path":["list",${i}]}],"hasNext":true}\r\n--gql`
        if (!res.write(more)) await new Promise((resolve) => res.once('drain', resolve))
      }
      res.end()
    } else if (req.url === '/deep-merge') {
      // Each part nests 900 levels, within bounds; merged, the answer nests 1800.
      const deep = (depth: number) => '{"a":'.repeat(depth) + '{}' + '}'.repeat(depth)
      const path = JSON.stringify(Array(900).fill('a'))
      res.writeHead(200, { 'content-type': contentType })
      res.end(
        `\r\n--gql\r\nContent-Type: application/json\r\n\r\n{"data":${deep(900)},"hasNext":true}` +
          `\r\n--gql\r\nContent-Type: application/json\r\n\r\n{"incremental":[{"data":${deep(899)},"path":${path}}],"hasNext":false}\r\n--gql--\r\n`,
      )
    } else if (req.url === '/open-after-last') {
      res.writeHead(200, { 'content-type': contentType })
      res.write('\r\n--gql\r\nContent-Type: application/json\r\n\r\n{"data":{"a":1},"hasNext":false}\r\n--gql')
    } else {
      res.writeHead(404).end()
    }
  })
})
afterAll(async () => {
  await yoga.close()
  await http.close()
})

describe('an answer in parts from graphql-yoga', () => {
  it('merges to the answer of the same query without the directives, and tells of each part on arrival', async () => {
    const progress: RunProgress[] = []
    const result = await executeOperation(request({ endpoint: yoga.url, query: DEFERRED }), { onProgress: (p) => progress.push(p) })
    const plain = await executeOperation(request({ endpoint: yoga.url, query: WITHOUT_DIRECTIVES }))

    expect(result).toMatchObject({ isOk: true, status: 200, error: null })
    expect(plain.incremental).toBeUndefined()
    expect(result.data).toEqual(plain.data)
    expect(result.data).toMatchObject({ data: { hero: { id: 'h1', bio: 'Smuggler' }, numbers: [0, 1, 2, 3], failing: null } })
    expect((result.data as { errors: { message: string }[] }).errors.map((e) => e.message)).toEqual(['Deliberate failure'])

    expect(result.responseHeaders['content-type']).toMatch(/^multipart\/mixed/)
    expect(result.rawBody).toContain('"label":"bio"')
    expect(result.size).toBe(Buffer.byteLength(result.rawBody))
    expect(result.request.headers.Accept).toBe(INCREMENTAL_ACCEPT)
    expect(yoga.received.at(-2)?.headers.accept).toBe(INCREMENTAL_ACCEPT)
    expect(yoga.received.at(-1)?.headers.accept).toBe(DEFAULT_ACCEPT)

    const parts = result.incremental!.parts
    expect(result.incremental!.isComplete).toBe(true)
    expect(parts[0].locations).toEqual([{ label: null, path: [] }])
    expect(parts.flatMap((part) => part.locations.map((l) => l.label))).toEqual(expect.arrayContaining(['bio', 'broken']))
    const times = parts.map((part) => part.receivedAfterMs)
    expect(times).toEqual([...times].sort((a, b) => a - b))
    expect(parts.at(-1)!.receivedAfterMs).toBeLessThanOrEqual(result.durationMs)

    expect(progress[0]).toMatchObject({ kind: 'open', status: 200, request: { headersReceivedAt: expect.any(Number) } })
    expect(progress.slice(1)).toEqual(parts.map((part) => ({ kind: 'part', part })))
  })

  it('keeps the plain Accept for a run whose operation does not defer, even when another one in the document does', async () => {
    const query = 'query Plain { hello }\nquery Slow { hero { ... @defer { bio } } }'
    const result = await executeOperation(request({ endpoint: yoga.url, query, operationName: 'Plain' }))
    expect(result.request.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' })
    expect(result.data).toEqual({ data: { hello: 'Hello, world!' } })
  })

  it('leaves an Accept that the user set alone, and reads whatever comes back', async () => {
    const result = await executeOperation(request({ endpoint: yoga.url, query: DEFERRED, headers: { accept: 'application/json' } }))
    expect(result.request.headers.accept).toBe('application/json')
    expect(result.incremental).toBeUndefined()
  })
})

describe('an answer in parts from a plain HTTP server', () => {
  it('reads parts cut at awkward places, keeps the errors of a part, and ends incomplete without hasNext false', async () => {
    const result = await executeOperation(request({ endpoint: `${http.url}current`, query: '{ user { id ... @defer(label: "more") { name nick } } }' }))
    expect(result.error).toBeNull()
    expect(result.data).toEqual({
      data: { user: { id: 'u1', name: 'Ada' } },
      errors: [{ message: 'nickname failed', path: ['user', 'nick'] }],
    })
    expect(result.rawBody).toBe(CURRENT_PIECES.join(''))
    expect(result.incremental!.isComplete).toBe(false)
    expect(result.incremental!.parts.map((part) => part.locations)).toEqual([[{ label: null, path: [] }], [{ label: 'more', path: ['user'] }]])
  })

  it('holds the time limit over the whole stream, and keeps the parts that came before it', async () => {
    const result = await executeOperation(request({ endpoint: `${http.url}stall`, query: '{ a }' }), { timeoutMs: 300 })
    expect(result).toMatchObject({ isOk: false, status: null, rawBody: '', error: 'Request timed out or was aborted.' })
    expect(result.incremental).toMatchObject({ isComplete: false, parts: [{ locations: [{ label: null, path: [] }] }] })
  })

  it('holds the body limit over the whole stream: reading stops there, the head and the parts before it are kept', async () => {
    const closedBefore = http.closedCount()
    const result = await executeOperation(request({ endpoint: `${http.url}endless-parts`, query: '{ list @stream }' }), { maxBodyBytes: 64 * 1024 })
    expect(result).toMatchObject({ isOk: false, status: 200, error: 'The response is larger than 0.06 MB; Corvane stopped reading it.' })
    expect(result.incremental!.isComplete).toBe(false)
    expect(result.incremental!.parts.length).toBeGreaterThan(1)
    expect(result.incremental!.parts.length).toBeLessThan(70)
    await http.waitForClosed(closedBefore + 1)
  })

  it('keeps an answer that nests too deep once merged as its raw body only', async () => {
    const result = await executeOperation(request({ endpoint: `${http.url}deep-merge`, query: '{ a }' }))
    expect(result).toMatchObject({ isOk: true, error: null, data: null })
    expect(result.rawBody).toContain('"hasNext":false')
    expect(result.incremental!.parts).toHaveLength(2)
  })

  it('ends when a part says none will follow, though the server keeps the connection open', async () => {
    const result = await executeOperation(request({ endpoint: `${http.url}open-after-last`, query: '{ a }' }), { timeoutMs: 5000 })
    expect(result).toMatchObject({ isOk: true, error: null, data: { data: { a: 1 } } })
    expect(result.incremental!.isComplete).toBe(true)
  })
})
