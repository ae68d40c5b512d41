import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'puppeteer-core'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { startYogaServer, type YogaServer } from '../support/yogaServer'

declare global {
  interface Window {
    __subscriptionEvents?: string[]
  }
}

/** Makes a project in the window and starts a never-ending subscription from it. */
async function subscribeFromPage(page: Page, endpoint: string, subscriptionId: string): Promise<void> {
  await page.waitForFunction(() => window.api !== undefined, { timeout: 20_000 })
  await page.evaluate(
    async (url, id) => {
      const project = await window.api.projects.create({ name: 'Live', description: '', schemaSdl: null, schemaFileName: null, color: '#22c55e' })
      window.__subscriptionEvents = []
      window.api.gql.onSubscriptionEvent((event) => {
        if (event.subscriptionId === id) window.__subscriptionEvents!.push(event.kind)
      })
      await window.api.gql.subscribe({
        projectId: project.id,
        environmentId: null,
        endpoint: url,
        query: 'subscription { forever(intervalMs: 20) }',
        variables: {},
        headers: {},
        files: [],
        subscriptionId: id,
      })
    },
    endpoint,
    subscriptionId,
  )
  await page.waitForFunction(() => (window.__subscriptionEvents ?? []).filter((kind) => kind === 'next').length >= 2, {
    timeout: 10_000,
  })
}

describe('a running subscription and its window', () => {
  let server: YogaServer
  let app: TestApp | undefined

  beforeAll(async () => {
    server = await startYogaServer()
  })
  afterEach(async () => {
    await app?.close()
    app = undefined
  })
  afterAll(async () => {
    await server.close()
  })

  it('closing the window page stops its running subscription and the server sees the connection close', async () => {
    app = await launchTestApp()
    const closedBefore = server.streamsClosed()
    await subscribeFromPage(app.page, server.url, 'closing')
    expect(await app.page.evaluate(() => window.__subscriptionEvents![0])).toBe('open')
    await app.page.close()
    await server.waitForStreamsClosed(closedBefore + 1, 10_000)
  })

  it('reloading the page stops the subscription it started', async () => {
    app = await launchTestApp()
    const closedBefore = server.streamsClosed()
    await subscribeFromPage(app.page, server.url, 'reloading')
    await app.page.reload()
    await server.waitForStreamsClosed(closedBefore + 1, 10_000)
    expect(await app.page.evaluate(() => window.__subscriptionEvents)).toBeUndefined()
  })
})
