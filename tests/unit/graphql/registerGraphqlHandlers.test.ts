import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { active } from '../../../src/main/graphql/SubscriptionManager'
import { HandlerTable } from '../../../src/main/channel/HandlerTable'
import { registerGraphqlHandlers } from '../../../src/main/ipc/registerGraphqlHandlers'
import { registerProjectHandlers } from '../../../src/main/ipc/registerProjectHandlers'
import { registerEnvironmentHandlers } from '../../../src/main/ipc/registerEnvironmentHandlers'
import { registerHistoryHandlers } from '../../../src/main/ipc/registerHistoryHandlers'
import { openWebSocket } from '../../../src/main/platform/openWebSocket'
import type { ExecuteRequest } from '../../../src/shared/models/ExecuteRequest'
import { createInProcessApi } from '../../support/createInProcessApi'
import { closedPort } from '../../support/startHttpServer'
import { useTempDatabase } from '../../support/useTempDatabase'
import { startGraphqlWsServer, type WebSocketTestServer } from '../../support/webSocketServers'
import { startYogaServer, type YogaServer } from '../../support/yogaServer'
import { until } from '../../support/until'

let yoga: YogaServer
let graphqlWs: WebSocketTestServer
beforeAll(async () => {
  ;[yoga, graphqlWs] = await Promise.all([startYogaServer(), startGraphqlWsServer()])
})
afterAll(async () => {
  await Promise.all([yoga.close(), graphqlWs.close()])
})

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('the gql handlers', () => {
  const temp = useTempDatabase()

  function startApi() {
    const { projects, environments, history } = temp.repositories
    const table = new HandlerTable()
    registerProjectHandlers(table, projects, { journal: temp.journal, requests: temp.repositories.requests })
    registerEnvironmentHandlers(table, environments)
    registerHistoryHandlers(table, history)
    registerGraphqlHandlers(table, history, openWebSocket)
    return { table, ...createInProcessApi(table) }
  }

  async function projectWithEnvironment(api: ReturnType<typeof startApi>['api']) {
    const project = await api.projects.create({ name: 'P', description: '', schemaSdl: null, schemaFileName: null, color: '#000000' })
    const environment = await api.environments.create({
      projectId: project.id,
      name: 'Dev',
      endpoint: yoga.url,
      headers: [],
      variables: [],
      color: '#ffffff',
    })
    return { project, environment }
  }

  function run(overrides: Partial<ExecuteRequest>): ExecuteRequest {
    return { endpoint: yoga.url, query: '{ hello }', variables: {}, headers: {}, files: [], ...overrides }
  }

  it('registers exactly the gql operations', () => {
    const { table } = startApi()
    expect(table.channels().filter((channel) => channel.startsWith('gql:'))).toEqual(['gql:execute', 'gql:executeAdhoc', 'gql:introspect', 'gql:subscribe', 'gql:unsubscribe'])
  })

  it.each<[string, Partial<ExecuteRequest>, { status: number; isOk: boolean }, string]>([
    ['a successful run', { query: 'query ($n: String) { hello(name: $n) }', variables: { n: 'x' } }, { status: 200, isOk: true }, '{"n":"x"}'],
    ['a run whose variables were left out', { variables: undefined }, { status: 200, isOk: true }, '{}'],
    ['GraphQL errors in a 200 answer', { query: '{ nope }' }, { status: 200, isOk: true }, '{}'],
    ['a 404 answer', { endpoint: 'NOT_FOUND' }, { status: 404, isOk: false }, '{}'],
  ])('execute records %s before it returns', async (_name, overrides, expected, variables) => {
    const request = run({ ...overrides, endpoint: overrides.endpoint === 'NOT_FOUND' ? yoga.url.replace('/graphql', '/nowhere') : yoga.url })
    const { api } = startApi()
    const { project, environment } = await projectWithEnvironment(api)
    const result = await api.gql.execute({ ...request, projectId: project.id, environmentId: environment.id })
    expect(result).toMatchObject(expected)
    const [entry] = await api.history.list(project.id)
    expect(entry).toMatchObject({
      projectId: project.id,
      environmentId: environment.id,
      query: request.query,
      variables,
      status: result.status,
      durationMs: result.durationMs,
      isOk: expected.isOk,
    })
  })

  it('execute records a failed run as not ok with no status', async () => {
    const { api } = startApi()
    const { project } = await projectWithEnvironment(api)
    const port = await closedPort()
    const result = await api.gql.execute(run({ projectId: project.id, environmentId: null, endpoint: `http://127.0.0.1:${port}/` }))
    expect(result.error).toMatch(/ECONNREFUSED/)
    expect(await api.history.list(project.id)).toMatchObject([{ status: null, isOk: false, environmentId: null }])
  })

  it('execute of an answer in parts pushes its progress to the page under the run id, and records one entry', async () => {
    const { api, runProgress } = startApi()
    const { project, environment } = await projectWithEnvironment(api)
    const seen: string[] = []
    const removeListener = api.gql.onRunProgress((event) => seen.push(event.kind))
    const query = '{ hero { id ... @defer { bio(delayMs: 30) } } }'
    const result = await api.gql.execute(run({ query, projectId: project.id, environmentId: environment.id, runId: 'run-1' }))
    removeListener()

    expect(result.data).toEqual({ data: { hero: { id: 'h1', bio: 'Smuggler' } } })
    expect(runProgress.map((event) => [event.runId, event.kind])).toEqual([
      ['run-1', 'open'],
      ...result.incremental!.parts.map(() => ['run-1', 'part']),
    ])
    expect(seen).toEqual(runProgress.map((event) => event.kind))
    expect(await api.history.list(project.id)).toMatchObject([{ query, status: 200, isOk: true }])

    // Without a run id, or for an answer that is not in parts, nothing is pushed.
    await api.gql.executeAdhoc(run({ query }))
    await api.gql.executeAdhoc(run({ runId: 'run-2' }))
    expect(runProgress.every((event) => event.runId === 'run-1')).toBe(true)
  })

  it('execute fails when its history entry cannot be written', async () => {
    const { api } = startApi()
    await expect(api.gql.execute(run({ projectId: 'no-such-project' }))).rejects.toThrow()
  })

  it('executeAdhoc and introspect record nothing', async () => {
    const { api } = startApi()
    const { project } = await projectWithEnvironment(api)
    expect((await api.gql.executeAdhoc(run({}))).data).toEqual({ data: { hello: 'Hello, world!' } })
    const introspection = await api.gql.introspect({ endpoint: yoga.url, headers: {} })
    expect(introspection.isOk).toBe(true)
    expect(introspection.schema).toHaveProperty('__schema')
    expect(await api.history.list(project.id)).toEqual([])
  })

  it('subscribe records the subscription, streams to its page, and unsubscribe closes the connection', async () => {
    const { api, events } = startApi()
    const { project, environment } = await projectWithEnvironment(api)
    const received: string[] = []
    const removeListener = api.gql.onSubscriptionEvent((event) => received.push(event.kind))
    const closedBefore = yoga.streamsClosed()
    const query = 'subscription { forever(intervalMs: 10) }'
    await api.gql.subscribe({ ...run({ query }), projectId: project.id, environmentId: environment.id, subscriptionId: 'one' })
    expect(active.has('one')).toBe(true)
    expect(await api.history.list(project.id)).toMatchObject([{ query, variables: '{}', status: null, durationMs: null, isOk: true }])
    await until(() => events.filter((event) => event.kind === 'next').length >= 2, 'two events')
    await api.gql.unsubscribe('one')
    await yoga.waitForStreamsClosed(closedBefore + 1)
    await until(() => !active.has('one'), 'the subscription to leave the table')
    expect(events[0]).toMatchObject({ subscriptionId: 'one', kind: 'open', status: 200 })
    expect(events.every((event) => event.subscriptionId === 'one' && event.kind !== 'error')).toBe(true)
    expect(received).toEqual(events.map((event) => event.kind))
    removeListener()
    await api.gql.unsubscribe('one')
    await api.gql.unsubscribe('never-existed')
  })

  it('a subscription that runs to its end delivers complete', async () => {
    const { api, events } = startApi()
    const { project } = await projectWithEnvironment(api)
    await api.gql.subscribe({ ...run({ query: 'subscription { countdown(from: 1) }' }), projectId: project.id, subscriptionId: 'two' })
    await until(() => events.some((event) => event.kind === 'complete'), 'complete')
    expect(events.map((event) => event.kind)).toEqual(['open', 'next', 'next', 'complete'])
  })

  it('destroying the page stops its subscription and the server sees the connection close', async () => {
    const { api, events, destroy } = startApi()
    const { project } = await projectWithEnvironment(api)
    const closedBefore = yoga.streamsClosed()
    await api.gql.subscribe({ ...run({ query: 'subscription { forever(intervalMs: 10) }' }), projectId: project.id, subscriptionId: 'three' })
    await until(() => events.some((event) => event.kind === 'next'), 'an event')
    destroy()
    await yoga.waitForStreamsClosed(closedBefore + 1)
    await until(() => !active.has('three'), 'the subscription to leave the table')
  })

  it('subscribe over a WebSocket is recorded like one over server-sent events and stops on unsubscribe', async () => {
    const { api, events } = startApi()
    const { project, environment } = await projectWithEnvironment(api)
    const socketsBefore = graphqlWs.sockets.length
    const query = 'subscription { ticks }'
    await api.gql.subscribe({
      ...run({ query, variables: { unused: true } }),
      projectId: project.id,
      environmentId: environment.id,
      subscriptionId: 'ws',
      webSocket: { protocol: 'graphql-transport-ws', url: graphqlWs.url(), connectionPayload: { token: 'x' } },
    })
    expect(active.has('ws')).toBe(true)
    expect(await api.history.list(project.id)).toMatchObject([
      { environmentId: environment.id, query, variables: '{"unused":true}', status: null, durationMs: null, isOk: true },
    ])
    await until(() => events.filter((event) => event.kind === 'next').length >= 2, 'two events')
    await api.gql.unsubscribe('ws')
    await until(() => graphqlWs.sockets[socketsBefore]?.closeCode === 1000, 'the socket to close')
    expect(events[0]).toMatchObject({ subscriptionId: 'ws', kind: 'open', status: 101 })
    expect(graphqlWs.sockets[socketsBefore]?.received[0]).toEqual({ type: 'connection_init', payload: { token: 'x' } })
  })

  it('subscribe whose history entry cannot be written fails and starts nothing', async () => {
    const { api, events } = startApi()
    const requestsBefore = yoga.received.length
    await expect(
      api.gql.subscribe({ ...run({ query: 'subscription { countdown(from: 1) }' }), projectId: 'gone', subscriptionId: 'four' }),
    ).rejects.toThrow()
    await sleep(50)
    expect(active.has('four')).toBe(false)
    expect(events).toEqual([])
    expect(yoga.received.length).toBe(requestsBefore)
  })
})
