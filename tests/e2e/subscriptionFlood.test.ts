import type { Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFloodServer } from '../support/floodServer'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { allowClipboard, clickButton, editorText, readClipboard, seedWorkspace, waitForText } from '../support/workspacePage'

const TOTAL = 100_000
const KEPT = 500

describe('a subscription that sends events as fast as it can', () => {
  let app: TestApp
  let server: Server

  beforeAll(async () => {
    const flood = await startFloodServer(TOTAL)
    server = flood.server
    app = await launchTestApp()
    await seedWorkspace(app, { endpoint: flood.url, query: 'subscription Ticks { tick }' })
  })

  afterAll(async () => {
    await app?.close()
    await new Promise((resolve) => server?.close(resolve))
  })

  it('delivers every event in order, keeps the newest in the store and shows them newest first', async () => {
    await app.page.evaluate(() => {
      const seen = { count: 0, isInOrder: true }
      ;(window as unknown as { __seen: typeof seen }).__seen = seen
      window.api.gql.onSubscriptionEvent((event) => {
        if (event.kind !== 'next') return
        if ((event.payload as { data: { tick: number } }).data.tick !== seen.count) seen.isInOrder = false
        seen.count++
      })
    })
    await clickButton(app.page, 'Run')
    await app.page.waitForFunction(
      () => (document.querySelector('[data-testid=live-mark]')?.textContent ?? '').includes('Closed'),
      { timeout: 45_000, polling: 100 },
    )
    await waitForText(app.page, '[data-testid=live-mark]', `Closed · ${KEPT} events`)

    const seen = await app.page.evaluate(() => (window as unknown as { __seen: { count: number; isInOrder: boolean } }).__seen)
    expect(seen).toEqual({ count: TOTAL, isInOrder: true })
    const ticks = await app.page.evaluate(() =>
      (window as unknown as { __corvaneStore: { getState(): { subscriptionMessages: { payload: { data: { tick: number } } }[] } } }).__corvaneStore
        .getState()
        .subscriptionMessages.map((message) => message.payload.data.tick),
    )
    expect(ticks).toEqual(Array.from({ length: KEPT }, (_, i) => TOTAL - KEPT + i))

    const newestFirst = ticks.map((tick) => ({ data: { tick } })).reverse()
    await app.page.waitForFunction(
      (top: string) => {
        const content = document.querySelector('[data-testid=response-body] .cm-content') as (HTMLElement & { cmTile?: { view: { state: { doc: { toString(): string } } } } }) | null
        return content?.cmTile?.view.state.doc.toString().startsWith(top) ?? false
      },
      { timeout: 10_000 },
      JSON.stringify(newestFirst, null, 2).slice(0, 60),
    )
    expect(await editorText(app.page, '[data-testid=response-body]')).toBe(JSON.stringify(newestFirst, null, 2))
    await allowClipboard(app)
    await clickButton(app.page, 'Copy response')
    expect(await readClipboard(app.page)).toBe(JSON.stringify(newestFirst, null, 2))
  })
})
