import type { IncomingMessage, ServerResponse } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { INCREMENTAL_ACCEPT } from '../../src/shared/helpers/DeferStreamHelper'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { startHttpServer } from '../support/startHttpServer'
import { waitForBoot } from '../support/uiDriver'
import { clickButton, editorText, seedWorkspace, setTheme, textOf, waitForText } from '../support/workspacePage'
import { startYogaServer, type YogaServer } from '../support/yogaServer'

const BODY = '[data-testid=response-body]'
const MARK = '[data-testid=incremental-mark]'
const RUNNING = '[data-testid=incremental-running]'

/** One part after its delimiter line: its header, an empty line and its JSON. */
const part = (json: unknown) => `\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify(json)}`

/**
 * A server that answers the first run asking for a multipart answer with its head and first part
 * only, and holds the rest until the test sends it. Other requests (the schema's introspection)
 * get a plain refusal.
 */
async function startHeldPartsServer() {
  let hold: (exchange: { req: IncomingMessage; res: ServerResponse }) => void = () => {}
  const exchange = new Promise<{ req: IncomingMessage; res: ServerResponse }>((resolve) => (hold = resolve))
  const server = await startHttpServer((req, res) => {
    if (String(req.headers.accept).startsWith('multipart/mixed')) {
      res.writeHead(200, { 'content-type': 'multipart/mixed; boundary="-"' })
      res.write('\r\n---' + part({ data: { hero: { id: 'h1', name: 'Han' } }, hasNext: true }) + '\r\n---')
      hold({ req, res })
    } else {
      res.writeHead(404).end()
    }
  })
  return { url: `${server.url}graphql`, exchange, close: () => server.close() }
}

describe('an answer in parts in the window', () => {
  let app: TestApp
  let yoga: YogaServer

  beforeAll(async () => {
    yoga = await startYogaServer()
    app = await launchTestApp()
    // Seeding while the first boot still runs would let it give the new project a request of its own.
    await waitForBoot(app.page)
  })

  afterAll(async () => {
    await app?.close()
    await yoga?.close()
  })

  it('shows the first part before the deferred one arrives, then the whole answer, and lists the parts in the inspector', async () => {
    const held = await startHeldPartsServer()
    try {
      await seedWorkspace(app, { endpoint: held.url, requestName: 'Deferred', query: '{ hero { id name ... @defer(label: "bio") { bio } } }' })
      await clickButton(app.page, 'Run')
      const { req, res } = await held.exchange
      expect(req.headers.accept).toBe(INCREMENTAL_ACCEPT)

      // Only the first part has been sent: the panel shows it, readable, with the run still going.
      await waitForText(app.page, MARK, 'Incremental · 1 part')
      await waitForText(app.page, RUNNING, 'Running…')
      expect(JSON.parse(await editorText(app.page, BODY))).toEqual({ data: { hero: { id: 'h1', name: 'Han' } } })
      expect(await textOf(app.page, '[data-testid=status-badge]')).toBe('200 OK')
      expect(await app.page.$('[data-testid=running-veil]')).toBeNull()
      await setTheme(app, 'dark')
      await app.screenshot('incremental-mid-stream-dark')
      await setTheme(app, 'light')
      await app.screenshot('incremental-mid-stream-light')
      await setTheme(app, 'dark')
      const viewport = app.page.viewport()
      await app.page.setViewport({ width: 900, height: 600 })
      await app.screenshot('incremental-mid-stream-narrow-dark')
      // The status line wraps under the tabs in a narrow panel; nothing of it is cut off.
      expect(await app.page.$eval('.cv-resp-status', (line) => line.scrollWidth - line.clientWidth)).toBe(0)
      await setTheme(app, 'light')
      await app.screenshot('incremental-mid-stream-narrow-light')
      await setTheme(app, 'dark')
      if (viewport) await app.page.setViewport(viewport)

      res.write(part({ incremental: [{ data: { bio: 'Smuggler' }, path: ['hero'], label: 'bio' }], hasNext: false }) + '\r\n-----\r\n')
      res.end()
      await waitForText(app.page, MARK, 'Incremental · 2 parts')
      await app.page.waitForFunction((sel: string) => document.querySelector(sel) === null, { timeout: 15_000 }, RUNNING)
      expect(JSON.parse(await editorText(app.page, BODY))).toEqual({ data: { hero: { id: 'h1', name: 'Han', bio: 'Smuggler' } } })

      await clickButton(app.page, 'Inspector', '.cv-resp-tabs')
      await app.page.waitForSelector('[data-testid=inspector-parts] .cv-insp-part')
      const parts = await app.page.$$eval('[data-testid=inspector-parts] .cv-insp-part', (rows) =>
        rows.map((row) => ({
          where: row.querySelector('.cv-insp-part__where')?.textContent,
          time: row.querySelector('.cv-insp-part__time')?.textContent,
          body: JSON.parse(row.querySelector('.cv-insp-part__body')?.textContent ?? 'null'),
        })),
      )
      expect(parts).toEqual([
        { where: 'root', time: expect.stringMatching(/^\+\d+ ms$/), body: { data: { hero: { id: 'h1', name: 'Han' } }, hasNext: true } },
        { where: 'bio · hero', time: expect.stringMatching(/^\+\d+ ms$/), body: expect.objectContaining({ hasNext: false }) },
      ])
      await app.page.$eval('[data-testid=inspector-parts-section]', (section) => section.scrollIntoView())
      await app.screenshot('incremental-inspector-dark')
      await setTheme(app, 'light')
      await app.screenshot('incremental-inspector-light')
      await setTheme(app, 'dark')
      await clickButton(app.page, 'Body', '.cv-resp-tabs')
    } finally {
      await held.close()
    }
  })

  it('merges a deferred and streamed answer from graphql-yoga into the answer without the directives', async () => {
    const deferred = '{ hero { id ... @defer { bio(delayMs: 200) } } numbers(count: 3, delayMs: 30) @stream(initialCount: 1) }'
    await seedWorkspace(app, { endpoint: yoga.url, requestName: 'Yoga deferred', query: deferred })
    await clickButton(app.page, 'Run')
    await waitForText(app.page, MARK, /^Incremental · \d+ parts?$/)
    await app.page.waitForFunction((sel: string) => document.querySelector(sel) === null, { timeout: 15_000 }, RUNNING)
    expect(JSON.parse(await editorText(app.page, BODY))).toEqual({ data: { hero: { id: 'h1', bio: 'Smuggler' }, numbers: [0, 1, 2] } })
  })

  it('lists every part of a long stream in the inspector, drawing only those in view', async () => {
    const count = 1500
    await seedWorkspace(app, { endpoint: yoga.url, requestName: 'Long stream', query: `{ numbers(count: ${count}) @stream(initialCount: 0) }` })
    await clickButton(app.page, 'Run')
    await app.page.waitForFunction((sel: string) => document.querySelector(sel) === null && document.querySelector('[data-testid=incremental-mark]'), { timeout: 15_000 }, RUNNING)
    const numbers = (JSON.parse(await editorText(app.page, BODY)) as { data: { numbers: number[] } }).data.numbers
    expect(numbers).toEqual([...Array(count).keys()])
    const partCount = Number(/(\d+) parts/.exec(await textOf(app.page, MARK))![1])
    expect(partCount).toBeGreaterThan(count / 10)

    await clickButton(app.page, 'Inspector', '.cv-resp-tabs')
    await app.page.waitForSelector('[data-testid=inspector-parts] .cv-insp-part')
    expect(await app.page.$$eval('[data-testid=inspector-parts] .cv-insp-part', (rows) => rows.length)).toBeLessThan(50)
    await app.page.$eval('[data-testid=inspector]', (inspector) => inspector.scrollTo(0, inspector.scrollHeight))
    await app.page.waitForFunction(
      (last: string) => [...document.querySelectorAll('.cv-insp-part__index')].some((index) => index.textContent === last),
      { timeout: 15_000 },
      `#${partCount}`,
    )
    await clickButton(app.page, 'Body', '.cv-resp-tabs')
  })
})
