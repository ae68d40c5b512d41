import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SubscriptionEvent } from '../../src/shared/models/SubscriptionEvent'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { startYogaServer, type YogaServer } from '../support/yogaServer'

declare global {
  interface Window {
    seen?: Record<string, SubscriptionEvent[]>
  }
}

describe('events pushed to the window page', () => {
  let app: TestApp
  let yoga: YogaServer
  let projectId: string

  beforeAll(async () => {
    yoga = await startYogaServer()
    app = await launchTestApp()
    projectId = await app.page.evaluate(async () => {
      const project = await window.api.projects.create({ name: 'Events', description: null, schemaSdl: null, schemaFileName: null, color: null })
      return project.id
    })
  })

  afterAll(async () => {
    await app?.close()
    await yoga?.close()
  })

  it('reach every listener of the page until that listener is removed', async () => {
    await app.page.evaluate(
      async (endpoint, projectId) => {
        window.seen = { first: [], second: [] }
        const removeFirst = window.api.gql.onSubscriptionEvent((event) => {
          window.seen!.first.push(event)
          if (event.kind === 'next') removeFirst()
        })
        window.api.gql.onSubscriptionEvent((event) => window.seen!.second.push(event))
        await window.api.gql.subscribe({
          subscriptionId: 'countdown-1',
          projectId,
          environmentId: null,
          endpoint,
          query: 'subscription { countdown(from: 2, intervalMs: 10) }',
          variables: {},
          headers: {},
          files: [],
        })
      },
      yoga.url,
      projectId,
    )
    await app.page.waitForFunction(() => window.seen!.second.some((event) => event.kind === 'complete'), { timeout: 10_000 })
    const seen = await app.page.evaluate(() => window.seen!)
    const kinds = (events: SubscriptionEvent[]) => events.map((event) => (event.kind === 'next' ? `next ${JSON.stringify(event.payload)}` : event.kind))
    expect(kinds(seen.second)).toEqual([
      'open',
      'next {"data":{"countdown":2}}',
      'next {"data":{"countdown":1}}',
      'next {"data":{"countdown":0}}',
      'complete',
    ])
    expect(kinds(seen.first)).toEqual(['open', 'next {"data":{"countdown":2}}'])
    expect(seen.second.every((event) => event.subscriptionId === 'countdown-1')).toBe(true)
  })

  it('stop once the page that subscribed has gone, and never reach the page that replaced it', async () => {
    const closedBefore = yoga.streamsClosed()
    await app.page.evaluate(
      async (endpoint, projectId) => {
        await window.api.gql.subscribe({
          subscriptionId: 'forever-1',
          projectId,
          environmentId: null,
          endpoint,
          query: 'subscription { forever(intervalMs: 20) }',
          variables: {},
          headers: {},
          files: [],
        })
      },
      yoga.url,
      projectId,
    )
    await app.page.reload({ waitUntil: 'load' })
    await app.page.evaluate(() => {
      window.seen = { after: [] }
      window.api.gql.onSubscriptionEvent((event) => window.seen!.after.push(event))
    })
    await yoga.waitForStreamsClosed(closedBefore + 1, 10_000)
    // A round trip after the stream closed: anything still on its way to the page is there now.
    await app.page.evaluate(() => window.api.projects.list())
    expect(await app.page.evaluate(() => window.seen!.after)).toEqual([])
  })
})
