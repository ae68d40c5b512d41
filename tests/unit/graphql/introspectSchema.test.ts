import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServerResponse } from 'node:http'
import { buildClientSchema, buildSchema, getIntrospectionQuery, lexicographicSortSchema, printSchema, type IntrospectionQuery } from 'graphql'
import { introspectSchema, parseResponse } from '../../../src/main/graphql/introspectSchema'
import { MAX_JSON_DEPTH } from '../../../src/shared/helpers/EngineErrorHelper'
import { SCHEMA_TOO_DEEP_MESSAGE } from '../../../src/shared/SchemaLimits'
import { closedPort, startHttpServer, type HttpServer } from '../../support/startHttpServer'
import { startYogaServer, type YogaServer } from '../../support/yogaServer'

let yoga: YogaServer
let http: HttpServer
const schemaData = { __schema: { queryType: { name: 'Query' }, types: [] } }

/** Answers read as the types travel, unparsed, against what a parse of the whole answer gives. */
const manyTypes = Array.from({ length: 3000 }, (_, i) => ({ kind: 'OBJECT', name: `T${i}`, description: `"q" \\ ] } é 🚀 ${i}`, fields: [{ name: 'f', args: [] }] }))
const bigData = { __schema: { queryType: { name: 'T0' }, types: manyTypes, directives: [] } }
const deepType = `${'{"ofType":'.repeat(MAX_JSON_DEPTH)}null${'}'.repeat(MAX_JSON_DEPTH)}`
const answers: Record<string, Buffer> = {
  '/compact': Buffer.from(JSON.stringify({ data: bigData })),
  '/pretty': Buffer.from(JSON.stringify({ data: bigData, extensions: { n: [1, 2] } }, null, 2)),
  '/bom': Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(JSON.stringify({ data: bigData }))]),
  '/twice': Buffer.from(`{"data":${JSON.stringify(bigData)},"data":{"__schema":{"types":[{"name":"Other"}]}}}`),
  '/replaced': Buffer.from(`{"data":${JSON.stringify(bigData)},"data":null,"errors":[{"message":"late"}]}`),
  '/escaped-key': Buffer.from(`{"d\u0061ta":${JSON.stringify(bigData)}}`),
  '/numbers': Buffer.from(JSON.stringify({ data: bigData }).replace('"args":[]', '"args":[],"n":-0,"m":1e400,"k":-0.5')),
  '/deep': Buffer.from(JSON.stringify({ data: bigData }).replace('"args":[]', `"args":[],"deep":${deepType}`)),
  '/broken': Buffer.from(JSON.stringify({ data: bigData }).replace('"args":[]', '"args":[1,]')),
}

const routes: Record<string, (res: ServerResponse) => void> = {
  '/disabled': (res) =>
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"errors":[{"message":"Introspection is disabled"}]}'),
  '/not-json': (res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>'),
  '/neither': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"extensions":{}}'),
  '/data-null': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"data":null}'),
  '/500-with-data': (res) =>
    res.writeHead(500, 'Internal Server Error', { 'content-type': 'application/json' }).end(JSON.stringify({ data: schemaData })),
  '/data-and-errors': (res) =>
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data: schemaData, errors: [{ message: 'partial' }] })),
  '/401-empty-errors': (res) => res.writeHead(401, { 'content-type': 'application/json' }).end('{"errors":[]}'),
  '/404-plain': (res) => res.writeHead(404, 'Not Found').end('nothing here'),
  '/503-no-phrase': (res) => res.writeHead(503, '').end(),
  '/stall': (res) => {
    res.writeHead(200, { 'content-type': 'application/json' })
    res.write('{')
  },
  '/echo-headers': (res) => {
    const raw: [string, string][] = []
    for (let i = 0; i < res.req.rawHeaders.length; i += 2) raw.push([res.req.rawHeaders[i], res.req.rawHeaders[i + 1]])
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data: { raw } }))
  },
}

for (const [path, bytes] of Object.entries(answers)) {
  routes[path] = (res) => {
    // In small writes, so that the answer comes in many chunks.
    res.writeHead(200, { 'content-type': 'application/json' })
    for (let at = 0; at < bytes.length; at += 3001) res.write(bytes.subarray(at, at + 3001))
    res.end()
  }
}

beforeAll(async () => {
  yoga = await startYogaServer()
  http = await startHttpServer((req, res) => (routes[req.url ?? ''] ?? ((r: ServerResponse) => r.writeHead(418).end()))(res))
})
afterAll(async () => {
  await yoga.close()
  await http.close()
})
const at = (path: string) => http.url.replace(/\/$/, path)

describe('introspectSchema against a real server', () => {
  it('yields data from which the toolkit builds the same schema', async () => {
    const result = await introspectSchema({ endpoint: yoga.url, headers: {} })
    expect(result.error).toBeNull()
    expect(result.isOk).toBe(true)
    const built = buildClientSchema(result.schema as unknown as IntrospectionQuery)
    const typeDefs = printSchema(built)
    expect(typeDefs).toContain('countdown(from: Int!, intervalMs: Int): Int!')
    expect(typeDefs).toContain('uploadFiles(files: [Upload!]!): [FileInfo!]!')
    // Round trip: the printed schema parses back to the same schema.
    expect(printSchema(lexicographicSortSchema(buildSchema(typeDefs)))).toBe(printSchema(lexicographicSortSchema(built)))
  })

  it('sends the standard query with the default options, alone in a compact body', async () => {
    await introspectSchema({ endpoint: at('/echo-headers'), headers: {} })
    const body = JSON.parse(http.bodies.at(-1)!)
    expect(Object.keys(body)).toEqual(['query'])
    expect(http.bodies.at(-1)).toBe(JSON.stringify({ query: getIntrospectionQuery() }))
    const query: string = body.query
    expect(query).toContain('query IntrospectionQuery')
    expect(query).toMatch(/fragment FullType on __Type/)
    expect(query).toMatch(/fragment InputValue on __InputValue/)
    expect(query).toMatch(/fragment TypeRef on __Type/)
    expect(query).toContain('fields(includeDeprecated: true)')
    expect(query).toContain('enumValues(includeDeprecated: true)')
    expect(query).toContain('description')
    for (const absent of ['specifiedByURL', 'isRepeatable', 'isOneOf', 'args(includeDeprecated: true)', 'inputFields(includeDeprecated: true)']) {
      expect(query).not.toContain(absent)
    }
    expect(query.match(/__schema\s*{\s*description/)).toBeNull()
    const typeRef = query.slice(query.indexOf('fragment TypeRef'))
    expect(typeRef.match(/ofType/g)).toHaveLength(9)
  })
})

describe('introspectSchema headers', () => {
  async function sent(headers: Record<string, string>) {
    const result = await introspectSchema({ endpoint: at('/echo-headers'), headers })
    return (result.schema as { raw: [string, string][] }).raw
  }

  it('sends the defaults, replaced by a header spelled exactly the same', async () => {
    const raw = await sent({ Accept: 'application/graphql-response+json', Authorization: 'x' })
    expect(raw).toContainEqual(['Content-Type', 'application/json'])
    expect(raw).toContainEqual(['Accept', 'application/graphql-response+json'])
    expect(raw).toContainEqual(['Authorization', 'x'])
  })

  it('sends a lower-case content-type beside the default', async () => {
    const raw = await sent({ 'content-type': 'application/graphql' })
    const values = raw.filter(([name]) => name.toLowerCase() === 'content-type').map(([, value]) => value)
    expect(values.join(', ')).toContain('application/json')
    expect(values.join(', ')).toContain('application/graphql')
  })
})

describe('introspectSchema failures', () => {
  it.each([
    ['introspection disabled, errors with 200', '/disabled', '[{"message":"Introspection is disabled"}]'],
    ['a 2xx body that is not JSON', '/not-json', 'HTTP 200 OK'],
    ['a 2xx body with neither data nor errors', '/neither', 'HTTP 200 OK'],
    ['data null', '/data-null', 'HTTP 200 OK'],
    ['a 500 whose body holds data', '/500-with-data', 'HTTP 500 Internal Server Error'],
    ['a 401 with an empty errors list', '/401-empty-errors', '[]'],
    ['a 404 without errors', '/404-plain', 'HTTP 404 Not Found'],
    ['a status without a phrase', '/503-no-phrase', 'HTTP 503'],
  ])('%s', async (_name, path, error) => {
    expect(await introspectSchema({ endpoint: at(path), headers: {} })).toEqual({ isOk: false, schema: null, error })
  })

  it('data beside a non-empty errors list is a success', async () => {
    expect(await introspectSchema({ endpoint: at('/data-and-errors'), headers: {} })).toEqual({ isOk: true, schema: schemaData, error: null })
  })

  const parsedData = (path: string) => (JSON.parse(answers[path].toString('utf8').replace(/^\ufeff/, '')) as { data: unknown }).data
  it.each([
    ['a compact answer', '/compact', () => ({ isOk: true, schema: bigData, error: null })],
    ['an answer written with line breaks', '/pretty', () => ({ isOk: true, schema: bigData, error: null })],
    ['an answer after a byte order mark', '/bom', () => ({ isOk: true, schema: bigData, error: null })],
    ['data given twice: the last counts', '/twice', () => ({ isOk: true, schema: parsedData('/twice'), error: null })],
    ['data replaced by a later null', '/replaced', () => ({ isOk: false, schema: null, error: '[{"message":"late"}]' })],
    ['data named with an escape', '/escaped-key', () => ({ isOk: true, schema: bigData, error: null })],
    ['numbers JSON does not write back as they came', '/numbers', () => ({ isOk: true, schema: JSON.parse(JSON.stringify(parsedData('/numbers'))), error: null })],
    ['a type nested too deeply', '/deep', () => ({ isOk: false, schema: null, error: SCHEMA_TOO_DEEP_MESSAGE })],
    ['a type that is no JSON', '/broken', () => ({ isOk: false, schema: null, error: 'HTTP 200 OK' })],
  ])('%s reads as the whole answer parsed', async (_name, path, expected) => {
    const result = await introspectSchema({ endpoint: at(path), headers: {} })
    // Compared as texts, as the page receives them: a failure would otherwise print every type twice.
    expect(JSON.stringify(result) === JSON.stringify(expected())).toBe(true)
  })

  it('a refused connection, an endpoint that is no URL, a bad header, a stalled body', async () => {
    const port = await closedPort()
    const refused = await introspectSchema({ endpoint: `http://127.0.0.1:${port}/`, headers: {} })
    expect(refused.error).toMatch(/^fetch failed: ECONNREFUSED /)
    expect((await introspectSchema({ endpoint: 'schema please', headers: {} })).error).toMatch(/^Failed to parse URL/)
    expect((await introspectSchema({ endpoint: at('/disabled'), headers: { X: 'a\r\nb' } })).error).toMatch(/invalid header value/)
    const stalled = await introspectSchema({ endpoint: at('/stall'), headers: {} }, { timeoutMs: 150 })
    expect(stalled).toEqual({ isOk: false, schema: null, error: 'Request timed out or was aborted.' })
  })

  it.each([
    ['{"data":1}', { data: 1 }],
    ['[1]', [1]],
    ['not json', null],
    ['', null],
  ])('parseResponse(%j)', (text, expected) => {
    expect(parseResponse(text)).toEqual(expected)
  })
})
