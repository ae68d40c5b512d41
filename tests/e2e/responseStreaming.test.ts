import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { prettyJson } from '../../src/renderer/src/lib/helpers/FormatHelper'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { startHttpServer, type HttpServer } from '../support/startHttpServer'
import { clickButton, editorText, seedWorkspace, waitForText } from '../support/workspacePage'

const BODY = '[data-testid=response-body]'
const WAIT_MS = 20_000

/** A document of about `bytes` bytes with texts and numbers that JSON writes its own way. */
function bigDocument(bytes: number, extra: string): string {
  const items: unknown[] = []
  let size = 0
  for (let i = 0; size < bytes; i++) {
    const item = { id: i, name: `Item ${i} ünï 🚀 "q" \\ \n`, tags: ['a', { deep: [i, null, i % 2 === 0] }], price: i * 1.25 }
    items.push(item)
    size += JSON.stringify(item).length + 1
  }
  return `{"data":{"items":${JSON.stringify(items)}${extra}}}`
}

interface Answer {
  body: Buffer
  contentType: string
}

/** What the store holds of a run's result, as plain values the test can compare. */
const storedResult = (app: TestApp) =>
  app.page.evaluate(() => {
    type Result = { isOk: boolean; status: number; statusText: string; error: string | null; rawBody: string; size: number; data: unknown; responseHeaders: Record<string, string> }
    const response = (window as unknown as { __corvaneStore: { getState(): { response: Result } } }).__corvaneStore.getState().response
    const data = response.data as { data?: { zero?: number } } | null
    return {
      isOk: response.isOk,
      status: response.status,
      statusText: response.statusText,
      error: response.error,
      rawBody: response.rawBody,
      size: response.size,
      contentType: response.responseHeaders['content-type'],
      dataText: JSON.stringify(response.data),
      isZeroPlain: data?.data?.zero === undefined ? null : Object.is(data.data.zero, 0),
    }
  })

/** Waits until the body editor holds its whole document and the run has ended. */
async function wholeBody(app: TestApp): Promise<string> {
  await app.page.waitForFunction(
    (sel: string) => {
      const host = document.querySelector(`${sel} .cv-code-editor`) as HTMLElement | null
      const state = (window as unknown as { __corvaneStore: { getState(): { isRunning: boolean } } }).__corvaneStore.getState()
      return host !== null && host.dataset.loading === undefined && !state.isRunning
    },
    { timeout: WAIT_MS },
    BODY,
  )
  return editorText(app.page, BODY)
}

describe('a response body as it arrives', () => {
  let app: TestApp
  let server: HttpServer
  let answer: Answer = { body: Buffer.from('{}'), contentType: 'application/json' }
  // When set, the server sends the first half of the body and the rest once told to.
  let held: { rest: () => void } | null = null
  let isHolding = false

  beforeAll(async () => {
    server = await startHttpServer((_req, res, body) => {
      if (body.includes('__schema')) return void res.writeHead(400).end()
      res.writeHead(200, { 'content-type': answer.contentType })
      if (!isHolding) return void res.end(answer.body)
      const half = answer.body.length >> 1
      res.write(answer.body.subarray(0, half))
      held = { rest: () => res.end(answer.body.subarray(half)) }
    })
    app = await launchTestApp()
    await seedWorkspace(app, { endpoint: `${server.url}graphql`, query: '{ items { id } }' })
  })

  afterAll(async () => {
    await app?.close()
    await server?.close()
  })

  it('shows the first lines of a big body while the run still reads it, then the whole document', async () => {
    const text = bigDocument(2 * 1024 * 1024, ',"zero":0')
    answer = { body: Buffer.from(text), contentType: 'application/json' }
    isHolding = true
    try {
      await clickButton(app.page, 'Run')
      await app.page.waitForFunction(
        (sel: string) => (document.querySelector(`${sel} .cm-content`)?.textContent ?? '').includes('"items"'),
        { timeout: WAIT_MS },
        BODY,
      )
      // Half the body is in, the run goes on: no result yet, and the veil says so.
      expect(await app.page.$('[data-testid=running-veil]')).not.toBeNull()
      // The first lines are highlighted already: the language came in with the first text.
      await app.page.waitForSelector(`${BODY} .cm-line span`, { timeout: WAIT_MS })
      expect(await app.page.evaluate(() => (window as unknown as { __corvaneStore: { getState(): { response: unknown } } }).__corvaneStore.getState().response)).toBeNull()
      held!.rest()
    } finally {
      isHolding = false
    }
    expect((await wholeBody(app)) === prettyJson(text)).toBe(true)
    const stored = await storedResult(app)
    expect(stored.rawBody === text).toBe(true)
    expect(stored.dataText === JSON.stringify(JSON.parse(text))).toBe(true)
    expect(stored).toMatchObject({ isOk: true, status: 200, error: null, size: Buffer.byteLength(text) })
  })

  const big = 300 * 1024
  it.each<[string, Buffer, string]>([
    ['a small document', Buffer.from('{"data":{"hello":"world","n":-0}}'), 'application/json'],
    ['a big document with numbers JSON writes its own way', Buffer.from(bigDocument(big, ',"zero":-0,"huge":1e400')), 'application/json'],
    ['a big document under a text type', Buffer.from(bigDocument(big, '')), 'text/plain'],
    ['a big document behind a byte order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(bigDocument(big, ''))]), 'application/json'],
    ['a big HTML page', Buffer.from('<html>' + '<p>Bad gateway ü</p>\n'.repeat(big / 20) + '</html>'), 'text/html'],
    ['a big document that stops half-way', Buffer.from(bigDocument(big, '').slice(0, -1000)), 'application/json'],
    ['a big document with bytes that are not UTF-8', Buffer.concat([Buffer.from(bigDocument(big, '').slice(0, -3)), Buffer.from([0xff, 0xfe]), Buffer.from('"}}')]), 'application/json'],
  ])('%s: the store holds the result it always held, and the body reads as prettyJson of it', async (_label, body, contentType) => {
    answer = { body, contentType }
    await app.page.evaluate(() => (window as unknown as { __corvaneStore: { setState(s: object): void } }).__corvaneStore.setState({ response: null }))
    await clickButton(app.page, 'Run')
    await waitForText(app.page, '[data-testid=status-badge]', '200 OK')
    const shown = await wholeBody(app)
    // As the back-end reads a body, and as JSON written whole carries the parsed document.
    const text = new TextDecoder().decode(body)
    let data: unknown = null
    if (contentType.includes('json')) {
      try {
        data = JSON.parse(text)
      } catch {
        data = null
      }
    }
    const stored = await storedResult(app)
    expect(stored).toMatchObject({ isOk: true, status: 200, statusText: 'OK', error: null, size: Buffer.byteLength(text), contentType })
    expect(stored.rawBody === text).toBe(true)
    expect(stored.dataText === JSON.stringify(data)).toBe(true)
    if (text.includes('"zero":-0')) expect(stored.isZeroPlain).toBe(true)
    expect(shown === prettyJson(text)).toBe(true)
  })
})
