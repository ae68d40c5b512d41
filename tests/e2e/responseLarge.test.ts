import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { allowClipboard, clickButton, editorText, readClipboard, seedWorkspace, waitForText } from '../support/workspacePage'

const BODY = '[data-testid=response-body]'
const BADGE = '[data-testid=status-badge]'

/** A JSON document of about `bytes` bytes, with texts and numbers that JSON writes in its own way. */
function bigDocument(bytes: number, tag: string, hasNegativeZero: boolean): string {
  const items: unknown[] = []
  let size = 0
  for (let i = 0; size < bytes; i++) {
    const item = { id: i, tag, name: `Item ${i} ünïcødé 🚀 "quoted" \\ line\nbreak`, tags: ['a', { deep: [i, null, i % 2 === 0] }], price: i * 1.25, empty: {} }
    items.push(item)
    size += JSON.stringify(item).length + 1
  }
  // Spaced out as a server may write it: the panel shows it re-indented.
  const text = JSON.stringify({ data: { items, zero: 0 }, errors: [{ message: 'partial' }] }, null, 1)
  return hasNegativeZero ? text.replace('"zero": 0', '"zero": -0') : text
}

/** Waits until the body editor holds its whole document, and returns it. */
async function wholeBody(app: TestApp): Promise<string> {
  await app.page.waitForFunction(
    (sel: string) => {
      const host = document.querySelector(`${sel} .cv-code-editor`) as HTMLElement | null
      return host !== null && host.dataset.loading === undefined && !document.querySelector('[data-testid=running-veil]')
    },
    { timeout: 20_000 },
    BODY,
  )
  return editorText(app.page, BODY)
}

describe('a big response in the response panel', () => {
  let app: TestApp
  let server: Server
  let body = bigDocument(3 * 1024 * 1024, 'first', false)

  beforeAll(async () => {
    server = createServer((req, res) => {
      req.resume()
      req.on('end', () => res.writeHead(200, { 'content-type': 'application/json' }).end(body))
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/graphql`
    app = await launchTestApp()
    await seedWorkspace(app, { endpoint: url, query: '{ items { id } }' })
  })

  afterAll(async () => {
    await app?.close()
    await new Promise((resolve) => server?.close(resolve))
  })

  it('shows the whole document indented, reaches the store intact, and copies all of it', async () => {
    await clickButton(app.page, 'Run')
    await waitForText(app.page, BADGE, '200 OK')
    const shown = await wholeBody(app)
    const expected = JSON.stringify(JSON.parse(body), null, 2)
    expect(shown.length).toBe(expected.length)
    expect(shown === expected).toBe(true)

    const stored = await app.page.evaluate(() => {
      const response = (window as unknown as { __corvaneStore: { getState(): { response: { rawBody: string; data: unknown } } } }).__corvaneStore.getState().response
      return { rawBody: response.rawBody, data: JSON.stringify(response.data) }
    })
    expect(stored.rawBody === body).toBe(true)
    expect(stored.data === JSON.stringify(JSON.parse(body))).toBe(true)

    await allowClipboard(app)
    await clickButton(app.page, 'Copy response')
    await app.page.waitForFunction((length: number) => navigator.clipboard.readText().then((t) => t.length === length), { timeout: 10_000 }, expected.length)
    expect((await readClipboard(app.page)) === expected).toBe(true)
  })

  it('a new run, or leaving the tab while the body goes in, ends with the new document whole', async () => {
    body = bigDocument(3 * 1024 * 1024, 'second', true)
    await clickButton(app.page, 'Run')
    // Away to the headers and back while the document may still be going in.
    await app.page.waitForFunction(() => !document.querySelector('[data-testid=running-veil]'), { timeout: 20_000 })
    const headersLabel = await app.page.evaluate(() => [...document.querySelectorAll('.cv-resp-tab')].map((t) => (t.textContent ?? '').trim())[1])
    await clickButton(app.page, headersLabel, '.cv-resp-tabs')
    await clickButton(app.page, 'Body', '.cv-resp-tabs')
    const shown = await wholeBody(app)
    expect(shown === JSON.stringify(JSON.parse(body), null, 2)).toBe(true)
    expect(shown).toContain('"tag": "second"')
    expect(shown).not.toContain('"tag": "first"')
    // JSON has no negative zero: the store holds 0, as one JSON frame would have carried it.
    const zero = await app.page.evaluate(() => {
      const state = (window as unknown as { __corvaneStore: { getState(): { response: { data: { data: { zero: number } } } } } }).__corvaneStore.getState()
      return Object.is(state.response.data.data.zero, 0)
    })
    expect(zero).toBe(true)
  })
})
