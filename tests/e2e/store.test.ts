import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'puppeteer-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_REQUEST_NAME } from '../../src/renderer/src/lib/Constants'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { startYogaServer, type YogaServer } from '../support/yogaServer'

/** Waits for the window's store and boots it (joining the shell's boot when it started one). */
async function bootedStore(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__corvaneStore !== undefined, { timeout: 20_000 })
  await page.evaluate(() => window.__corvaneStore!.getState().init())
}

/** What a reopened window shows of the remembered project. */
function reopenedState(page: Page) {
  return page.evaluate(() => {
    const state = window.__corvaneStore!.getState()
    return {
      project: state.projects.find((p) => p.id === state.activeProjectId)?.name,
      query: state.requests.find((r) => r.id === state.activeRequestId)?.query,
      history: state.history.length,
    }
  })
}

describe('the store in the window', () => {
  let server: YogaServer
  let dataDir: string
  const apps: TestApp[] = []

  beforeAll(async () => {
    server = await startYogaServer()
    dataDir = mkdtempSync(join(tmpdir(), 'corvane-'))
  })
  afterAll(async () => {
    for (const app of apps) await app.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('runs a query into the history, and keeps an edit made just before the window closes', async () => {
    const first = await launchTestApp({ dataDir })
    apps.push(first)
    await bootedStore(first.page)
    expect(await first.page.evaluate(() => window.__corvaneStore!.getState().isBooting)).toBe(false)

    const outcome = await first.page.evaluate(async (endpoint: string) => {
      const store = window.__corvaneStore!
      await store.getState().createProject({
        name: 'Window project',
        description: '',
        schemaSdl: null,
        schemaFileName: null,
        color: null,
        environments: [{ name: 'Yoga', endpoint, color: null }],
        activeIndex: 0,
      })
      store.getState().patchActiveRequest({ query: '{ hello(name: "window") }' })
      await store.getState().run()
      // The history reload after a run is not awaited by `run`.
      for (let i = 0; i < 200 && store.getState().history.length === 0; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 10))
      }
      const state = store.getState()
      return { error: state.response?.error, data: state.response?.data, history: state.history.map((entry) => entry.query) }
    }, server.url)
    expect(outcome.error).toBeNull()
    expect(outcome.data).toEqual({ data: { hello: 'Hello, window!' } })
    expect(outcome.history).toEqual(['{ hello(name: "window") }'])
    await first.screenshot('store-after-run')

    // A burst of keystrokes in two requests, then the window closed at once, well inside the
    // quiet time of the automatic save.
    await first.page.evaluate(async () => {
      const store = window.__corvaneStore!
      const firstId = store.getState().activeRequestId!
      await store.getState().createRequest('Second')
      const type = (text: string) => {
        for (let end = 1; end <= text.length; end += 1) store.getState().patchActiveRequest({ query: text.slice(0, end) })
      }
      type('{ second }')
      store.getState().patchActiveRequest({ variables: '{"n":2}' })
      store.getState().selectRequest(firstId)
      type('{ hello(name: "last edit") }')
    })
    await first.page.close()
    await first.app.closed

    const second = await launchTestApp({ dataDir })
    apps.push(second)
    await bootedStore(second.page)
    expect(await reopenedState(second.page)).toEqual({ project: 'Window project', query: '{ hello(name: "last edit") }', history: 1 })
    expect(
      await second.page.evaluate(() =>
        window.__corvaneStore!.getState().requests.map(({ name, query, variables }) => ({ name, query, variables })),
      ),
    ).toEqual([
      { name: DEFAULT_REQUEST_NAME, query: '{ hello(name: "last edit") }', variables: '{}' },
      { name: 'Second', query: '{ second }', variables: '{"n":2}' },
    ])

    // The same when the application is stopped instead of the window being closed.
    await second.page.evaluate(() => window.__corvaneStore!.getState().patchActiveRequest({ query: '{ hello(name: "stopped") }' }))
    await second.close()

    const third = await launchTestApp({ dataDir })
    apps.push(third)
    await bootedStore(third.page)
    expect(await reopenedState(third.page)).toEqual({ project: 'Window project', query: '{ hello(name: "stopped") }', history: 1 })
  })
})
