import { createHash } from 'node:crypto'
import { buildSchema, introspectionFromSchema } from 'graphql'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { introspectSchema } from '../../src/main/graphql/introspectSchema'
import { ChannelProtocol } from '../../src/shared/ChannelProtocol'
import { githubSchemaSdl } from '../support/largeSchema'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { startHttpServer, type HttpServer } from '../support/startHttpServer'

/** A run's body of about `bytes` bytes whose characters of two to four bytes fall across every cut. */
function bodyText(bytes: number): string {
  const items: string[] = []
  let size = 0
  for (let i = 0; size < bytes; i++) {
    const item = JSON.stringify({ id: i, name: `Item ${i} ünï 世界 🚀 "q" \\ \u2028`, price: i * 1.25 })
    items.push(item)
    size += Buffer.byteLength(item) + 1
  }
  return `{"data":{"items":[${items.join(',')}]}}`
}

/**
 * Paths of the bodies the window fetches apart from its socket, as it asks for them, until `stop`.
 * The window's own DevTools connection leaves network events off, so this watches on a session of its own.
 */
async function watchBodyRequests(app: TestApp): Promise<{ seen: { method: string; path: string }[]; stop(): Promise<void> }> {
  const seen: { method: string; path: string }[] = []
  const session = await app.page.createCDPSession()
  session.on('Network.requestWillBeSent', ({ request }) => {
    const url = new URL(request.url)
    if (url.pathname.startsWith(ChannelProtocol.bodyPathPrefix)) seen.push({ method: request.method, path: url.pathname })
  })
  await session.send('Network.enable')
  return { seen, stop: () => session.detach() }
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

/** The page's SHA-256 of a text, as hex: a big text is compared without carrying it back whole. */
const PAGE_SHA256 = `async (text) => [...new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))].map((b) => b.toString(16).padStart(2, '0')).join('')`

/** What the window's page gets for a body path it asks for again. */
const statusInPage = (app: TestApp, path: string) =>
  app.page.evaluate(async (p) => {
    const response = await fetch(p, { method: 'POST' })
    // Read to its end, so the connection goes back to the page's few.
    await response.text()
    return response.status
  }, path)

describe('big bodies on their way to the window', () => {
  let app: TestApp
  let server: HttpServer
  const body = bodyText(3 * 1024 * 1024)
  const introspection = JSON.stringify({ data: introspectionFromSchema(buildSchema(githubSchemaSdl(), { assumeValidSDL: true })) })
  /** Set by a test that wants a body which stops half-way and never ends. */
  let isStalling = false

  beforeAll(async () => {
    server = await startHttpServer((_req, res, request) => {
      if (request.toString('utf8').includes('__schema')) return res.writeHead(200, { 'content-type': 'application/json' }).end(introspection)
      res.writeHead(200, { 'content-type': 'application/json' })
      if (!isStalling) return res.end(body)
      res.write(body.slice(0, 1024 * 1024))
    })
    app = await launchTestApp()
  })

  afterAll(async () => {
    await app?.close()
    await server?.close()
  })

  it('a big run body and an introspection reach the page byte for byte, each fetched once by a path that is refused after', async () => {
    const { seen, stop } = await watchBodyRequests(app)
    const endpoint = `${server.url}graphql`
    const run = (await app.page.evaluate(
      `(async () => {
        const result = await window.api.gql.executeAdhoc({ endpoint: ${JSON.stringify(endpoint)}, query: '{ items }', variables: {}, headers: {}, files: [] })
        return { length: result.rawBody.length, sha256: await (${PAGE_SHA256})(result.rawBody), error: result.error }
      })()`,
    )) as { length: number; sha256: string; error: string | null }
    expect(run).toEqual({ length: body.length, sha256: sha256(body), error: null })

    const inBackEnd = await introspectSchema({ endpoint, headers: {} })
    expect(inBackEnd.isOk).toBe(true)
    const inPage = await app.page.evaluate(
      `(async () => (${PAGE_SHA256})(JSON.stringify(await window.api.gql.introspect({ endpoint: ${JSON.stringify(endpoint)}, headers: {} }))))()`,
    )
    expect(inPage).toBe(sha256(JSON.stringify(inBackEnd)))

    await stop()
    expect(seen.map((request) => request.method)).toEqual(['POST', 'POST'])
    for (const { path } of seen) expect(await statusInPage(app, path)).toBe(404)
  })

  it('a page that goes away while its run body comes aborts the exchange and frees the body path', async () => {
    isStalling = true
    const { seen, stop } = await watchBodyRequests(app)
    const closedBefore = server.closedCount()
    await app.page.evaluate((url) => {
      void window.api.gql.executeAdhoc({ endpoint: url, query: '{ items }', variables: {}, headers: {}, files: [] }).catch(() => {})
    }, `${server.url}graphql`)
    await expect.poll(() => seen.length).toBeGreaterThan(0)
    // The server holds the rest of the body back: only the page's going away can end the exchange.
    await app.page.reload()
    await server.waitForClosed(closedBefore + 1)
    await app.page.waitForFunction(() => typeof window.api === 'object')
    await stop()
    expect(seen).toHaveLength(1)
    expect(await statusInPage(app, seen[0].path)).toBe(404)
    isStalling = false
  })
})
