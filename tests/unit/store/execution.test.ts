import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { buildSchema, getIntrospectionQuery, graphqlSync, printSchema } from 'graphql'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { MAX_SUBSCRIPTION_MESSAGES } from '../../../src/renderer/src/lib/Constants'
import type { ProjectFormInput } from '../../../src/renderer/src/lib/models/ProjectFormInput'
import type { AppStore } from '../../../src/renderer/src/lib/store/createAppStore'
import type { ActiveRequestPatch } from '../../../src/renderer/src/lib/store/createRequestSlice'
import { INVALID_SCHEMA_FILE_PREFIX, isResponsePartial, NO_ENDPOINT_MESSAGE } from '../../../src/renderer/src/lib/store/createExecutionSlice'
import { INVALID_VARIABLES_PREFIX } from '../../../src/renderer/src/lib/helpers/RequestHelper'
import { startHttpServer } from '../../support/startHttpServer'
import { startGraphqlWsServer, startLegacyWsServer, type WebSocketTestServer } from '../../support/webSocketServers'
import { startYogaServer, type YogaServer } from '../../support/yogaServer'
import { settle, startStoreHarness, type StoreHarness } from './storeHarness'

const FILE_SDL = 'type Query { fromFile: String }'

let yoga: YogaServer
let closedUrl: string
let h: StoreHarness
let store: AppStore

beforeAll(async () => {
  yoga = await startYogaServer()
  // A port that refuses connections: bind, note it, close.
  const server: Server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  closedUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/graphql`
  await new Promise<void>((resolve) => server.close(() => resolve()))
})
afterAll(() => yoga.close())

beforeEach(async () => {
  h = startStoreHarness()
  store = h.newStore()
  await store.getState().init()
})
afterEach(async () => {
  store.getState().stopSubscription()
  await settle()
  h.close()
})

const form = (overrides: Partial<ProjectFormInput> = {}): ProjectFormInput => ({
  name: 'Yoga',
  description: '',
  schemaSdl: null,
  schemaFileName: null,
  color: null,
  environments: [{ name: 'Local', endpoint: 'http://{{host}}/graphql', color: null }],
  activeIndex: 0,
  ...overrides,
})

/** A project whose one environment reaches the yoga server through a {{host}} variable. */
async function yogaProject(overrides: Partial<ProjectFormInput> = {}): Promise<void> {
  await store.getState().createProject(form(overrides))
  const env = store.getState().environments[0]
  if (env) {
    await store.getState().updateEnvironment(env.id, {
      variables: [{ key: 'host', value: new URL(yoga.url).host, enabled: true }],
      headers: [
        { key: 'X-Env', value: '{{host}}', enabled: true },
        { key: 'X-Shared', value: 'env', enabled: true },
      ],
    })
    await waitForSchemaLoad()
    // Reselecting loads the schema again with the variables in place.
    store.getState().selectEnvironment(env.id)
  }
  await waitForSchemaLoad()
}

async function waitForSchemaLoad(): Promise<void> {
  await vi.waitFor(() => expect(store.getState().isIntrospecting).toBe(false), { timeout: 5000, interval: 5 })
  await settle()
}

const setActive = (patch: ActiveRequestPatch) => store.getState().patchActiveRequest(patch)
const activeId = () => store.getState().activeRequestId!
const sentBody = () => JSON.parse(store.getState().response!.request.body)

describe('run', () => {
  it('runs a query against the server, with substituted endpoint and merged headers, and reloads history', async () => {
    await yogaProject()
    setActive({
      query: '{ echoHeaders { name value } }',
      headers: [{ key: 'X-Shared', value: 'request', enabled: true }],
    })
    const running = store.getState().run()
    expect(store.getState().isRunning).toBe(true)
    await running
    const state = store.getState()
    expect(state.isRunning).toBe(false)
    expect(state.subscriptionMessages).toBeNull()
    expect(state.response).toMatchObject({ isOk: true, status: 200, error: null })
    const headers = (state.response!.data as { data: { echoHeaders: { name: string; value: string }[] } }).data.echoHeaders
    expect(headers).toEqual(expect.arrayContaining([
      { name: 'x-env', value: new URL(yoga.url).host },
      { name: 'x-shared', value: 'request' },
    ]))
    await vi.waitFor(() => expect(store.getState().history).toHaveLength(1), { timeout: 5000, interval: 5 })
    expect(store.getState().history[0]).toMatchObject({ query: '{ echoHeaders { name value } }', status: 200, isOk: true })
  })

  it.each([
    ['spaces only', '   \n ', {}],
    ['empty', '', {}],
    ['an object', '{"input":{"a":[1,2]}}', { input: { a: [1, 2] } }],
    ['a bare number', '42', 42],
  ])('sends variables given as %s', async (_label, text, sent) => {
    await yogaProject()
    setActive({ query: 'query ($input: JSON) { echoVariables(input: $input) }', variables: text })
    await store.getState().run()
    expect(store.getState().response!.status).not.toBeNull()
    expect(sentBody().variables).toEqual(sent)
  })

  it('refuses unparsable variables with the parser message, sending nothing', async () => {
    await yogaProject()
    const before = yoga.received.length
    setActive({ variables: '{ "a": ' })
    await store.getState().run()
    let parserMessage = ''
    try {
      JSON.parse('{ "a": ')
    } catch (error) {
      parserMessage = (error as Error).message
    }
    expect(store.getState().response).toMatchObject({ isOk: false, status: null, error: INVALID_VARIABLES_PREFIX + parserMessage })
    expect(store.getState().isRunning).toBe(false)
    expect(yoga.received.length).toBe(before)
    expect(await h.api.history.list(store.getState().activeProjectId!)).toEqual([])
  })

  it.each([
    ['query', 'query { hello }'],
    ['subscription', 'subscription { countdown(from: 1) }'],
  ])('a %s with variables nested 100,000 deep fails with a sentence, the engine text kept as the detail', async (_kind, query) => {
    await yogaProject()
    const before = yoga.received.length
    setActive({ query, variables: '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000) })
    await store.getState().run()
    expect(store.getState().response).toMatchObject({
      isOk: false,
      error: 'The variables are nested too deeply to send.',
      errorDetail: 'Maximum call stack size exceeded',
    })
    expect(store.getState().isRunning).toBe(false)
    expect(store.getState().subscriptionId).toBeNull()
    expect(yoga.received.length).toBe(before)
  })

  it.each([
    ['an empty endpoint', ''],
    ['an endpoint that is empty after substitution', '{{nothing}}'],
  ])('refuses %s', async (_label, endpoint) => {
    await yogaProject()
    const env = store.getState().environments[0]
    await store.getState().updateEnvironment(env.id, { endpoint, variables: [{ key: 'nothing', value: '', enabled: true }] })
    const before = yoga.received.length
    await store.getState().run()
    expect(store.getState().response?.error).toBe(NO_ENDPOINT_MESSAGE)
    expect(yoga.received.length).toBe(before)
  })

  it('sends the operation chosen at the cursor, the one asked for, or the first', async () => {
    await yogaProject()
    setActive({ query: 'query First { hello(name: "one") }\nquery Second { hello(name: "two") }' })
    store.getState().setSelectedOperation('Second')
    await store.getState().run()
    expect(sentBody().operationName).toBe('Second')
    expect(store.getState().response!.data).toEqual({ data: { hello: 'Hello, two!' } })

    await store.getState().run('First')
    expect(sentBody().operationName).toBe('First')

    store.getState().setSelectedOperation(null)
    await store.getState().run()
    expect(sentBody().operationName).toBe('First')
  })

  it('sends no operation name for a single operation, so an unparsable query reaches the server', async () => {
    await yogaProject()
    setActive({ query: '{ hello(' })
    store.getState().setSelectedOperation('Stale')
    await store.getState().run()
    expect(sentBody().operationName ?? null).toBeNull()
    expect(store.getState().response!.data).toMatchObject({ errors: [{ message: expect.stringMatching(/Syntax Error/) }] })
    expect(store.getState().subscriptionId).toBeNull()
  })

  it('shows an answer in parts as it arrives, then the whole of it, and records the run once', async () => {
    await yogaProject()
    const query = '{ hero { id } ... @defer(label: "late") { slow(gate: "store-defer") } }'
    setActive({ query })
    const shown: { partial: boolean; data: unknown; running: boolean }[] = []
    const unsubscribe = store.subscribe((state, before) => {
      if (state.response !== before.response) shown.push({ partial: isResponsePartial(state), data: state.response?.data, running: state.isRunning })
    })
    const running = store.getState().run()
    // The deferred field waits until the first part is on show, with the run still under way.
    await vi.waitFor(() => expect(shown).toContainEqual({ partial: true, data: { data: { hero: { id: 'h1' } } }, running: true }), { timeout: 5000, interval: 5 })
    yoga.openGate('store-defer')
    await running
    unsubscribe()

    expect(shown.at(-1)).toEqual({ partial: false, data: { data: { hero: { id: 'h1' }, slow: 'store-defer done' } }, running: false })
    const state = store.getState()
    expect(isResponsePartial(state)).toBe(false)
    expect(state.partialResponse).toBeNull()
    expect(state.response!.incremental).toMatchObject({ isComplete: true })
    expect(state.response!.rawBody).toContain('"label":"late"')
    await vi.waitFor(() => expect(store.getState().history).toHaveLength(1), { timeout: 5000, interval: 5 })
    expect(store.getState().history[0]).toMatchObject({ query, status: 200, isOk: true })
  })

  it('ends the run and shows the failure when the execute call itself fails', async () => {
    await yogaProject()
    h.db.close()
    await store.getState().run()
    expect(store.getState().isRunning).toBe(false)
    expect(store.getState().response).toMatchObject({ isOk: false, status: null, error: expect.stringMatching(/database connection is not open/) })
  })

  it('does nothing without an active request', async () => {
    await store.getState().run()
    expect(store.getState().response).toBeNull()
  })
})

describe('a run belongs to the request that started it', () => {
  it('keeps a slow run and its result to its own request; the others stay runnable and show nothing of it', async () => {
    await yogaProject()
    setActive({ query: '{ slow(gate: "first") }' })
    const slowRequest = activeId()
    const running = store.getState().run()
    await yoga.waitAtGate('first')
    expect(store.getState()).toMatchObject({ isRunning: true, runningRequestIds: [slowRequest] })

    await store.getState().createRequest('Other')
    expect(store.getState()).toMatchObject({ isRunning: false, response: null })
    setActive({ query: '{ hello }' })
    await store.getState().run()
    const otherResult = store.getState().response
    expect(otherResult).toMatchObject({ status: 200, data: { data: { hello: 'Hello, world!' } } })

    yoga.openGate('first')
    await running
    expect(store.getState()).toMatchObject({ isRunning: false, runningRequestIds: [] })
    expect(store.getState().response).toBe(otherResult)
    // The run is recorded all the same.
    await vi.waitFor(() => expect(store.getState().history.map((entry) => entry.query)).toContain('{ slow(gate: "first") }'), { timeout: 5000, interval: 5 })
  })

  it('shows the run again, and then its result, when its request is selected before it ends', async () => {
    await yogaProject()
    setActive({ query: '{ slow(gate: "back") }' })
    const slowRequest = activeId()
    const running = store.getState().run()
    await yoga.waitAtGate('back')
    await store.getState().createRequest('Other')
    store.getState().selectRequest(slowRequest)
    expect(store.getState()).toMatchObject({ isRunning: true, response: null })
    yoga.openGate('back')
    await running
    expect(store.getState()).toMatchObject({ isRunning: false, response: { status: 200, data: { data: { slow: 'back done' } } } })
  })

  it('shows nothing of a run in another project selected meanwhile', async () => {
    await yogaProject()
    setActive({ query: '{ slow(gate: "project") }' })
    const running = store.getState().run()
    await yoga.waitAtGate('project')
    await store.getState().createProject(form({ name: 'Second' }))
    expect(store.getState()).toMatchObject({ isRunning: false, response: null })
    yoga.openGate('project')
    await running
    expect(store.getState().response).toBeNull()
  })
})

describe('an endpoint with a placeholder that nothing defines', () => {
  const MISSING = 'The endpoint uses {{missing}}, which the environment does not define.'

  it('is not sent: a run ends with a local error naming the variable', async () => {
    await yogaProject()
    const env = store.getState().environments[0]
    await store.getState().updateEnvironment(env.id, { endpoint: 'http://{{missing}}/graphql' })
    const before = yoga.received.length
    await store.getState().run()
    expect(store.getState().response).toMatchObject({ isOk: false, status: null, error: MISSING })
    expect(store.getState().response!.request.url).toBe('')
    expect(yoga.received).toHaveLength(before)
  })

  it('is not sent for a subscription either', async () => {
    await yogaProject()
    const env = store.getState().environments[0]
    await store.getState().updateEnvironment(env.id, { endpoint: 'http://{{host}}/{{ missing }}' })
    setActive({ query: 'subscription { forever }' })
    await store.getState().run()
    expect(store.getState().subscriptionId).toBeNull()
    expect(store.getState().response).toMatchObject({ error: MISSING })
  })

  it('counts a disabled variable as undefined', async () => {
    await yogaProject()
    const env = store.getState().environments[0]
    await store.getState().updateEnvironment(env.id, { variables: [{ key: 'host', value: new URL(yoga.url).host, enabled: false }] })
    await store.getState().run()
    expect(store.getState().response!.error).toBe('The endpoint uses {{host}}, which the environment does not define.')
  })

  it.each([
    ['no schema file', null, { schema: null, schemaSource: null, schemaError: MISSING }],
    ['a schema file', FILE_SDL, { schemaSource: 'file', schemaError: null }],
  ])('is not introspected, with %s', async (_label, schemaSdl, expected) => {
    await yogaProject({ schemaSdl, environments: [{ name: 'Local', endpoint: 'http://{{missing}}/graphql', color: null }] })
    // The schema file is read by the toolkit, which loads on first use.
    await vi.waitFor(() => expect(store.getState()).toMatchObject({ ...expected, isIntrospecting: false }), { timeout: 5000, interval: 5 })
  })
})

describe('subscriptions', () => {
  let unlisten: () => void
  beforeEach(() => {
    unlisten = store.getState().listenSubscriptions()
  })
  afterEach(() => unlisten())

  it('streams events of a subscription chosen among queries until it completes', async () => {
    await yogaProject()
    setActive({ query: 'query Q { hello }\nsubscription Count { countdown(from: 2, intervalMs: 1) }' })
    store.getState().setSelectedOperation('Count')
    await store.getState().run()
    const id = store.getState().subscriptionId
    expect(id).toMatch(/^[0-9a-f-]{36}$/)
    expect(store.getState().isRunning).toBe(false)
    await vi.waitFor(() => expect(store.getState().subscriptionId).toBeNull(), { timeout: 5000, interval: 5 })
    const state = store.getState()
    expect(state.response).toMatchObject({ isOk: true, status: 200, error: null })
    expect(state.subscriptionMessages!.map((m) => m.payload)).toEqual([
      { data: { countdown: 2 } },
      { data: { countdown: 1 } },
      { data: { countdown: 0 } },
    ])
    expect(state.subscriptionMessages!.every((m) => typeof m.receivedAt === 'number')).toBe(true)
    await vi.waitFor(() => expect(store.getState().history).toHaveLength(1), { timeout: 5000, interval: 5 })
    expect(store.getState().history[0]).toMatchObject({ status: null, durationMs: null })
  })

  it('stops a subscription: the server sees the stream close and a late event changes nothing', async () => {
    await yogaProject()
    setActive({ query: 'subscription { forever(intervalMs: 2) }' })
    const closedBefore = yoga.streamsClosed()
    await store.getState().run()
    const id = store.getState().subscriptionId!
    await vi.waitFor(() => expect(store.getState().subscriptionMessages!.length).toBeGreaterThan(1), { timeout: 5000, interval: 5 })
    store.getState().stopSubscription()
    expect(store.getState().subscriptionId).toBeNull()
    await yoga.waitForStreamsClosed(closedBefore + 1, 5000)
    const kept = store.getState().subscriptionMessages
    const response = store.getState().response
    h.inProcess.sender.sendEvent({ subscriptionId: id, kind: 'next', payload: { late: true } })
    h.inProcess.sender.sendEvent({ subscriptionId: id, kind: 'error', message: 'late', payload: null })
    expect(store.getState().subscriptionMessages).toBe(kept)
    expect(store.getState().response).toBe(response)
  })

  it('replaces a live subscription on a new run, with a new id, and a query run stops it', async () => {
    await yogaProject()
    setActive({ query: 'subscription { forever(intervalMs: 2) }' })
    const closedBefore = yoga.streamsClosed()
    await store.getState().run()
    const first = store.getState().subscriptionId!
    await vi.waitFor(() => expect(store.getState().subscriptionMessages!.length).toBeGreaterThan(0), { timeout: 5000, interval: 5 })
    await store.getState().run()
    const second = store.getState().subscriptionId!
    expect(second).not.toBe(first)
    await yoga.waitForStreamsClosed(closedBefore + 1, 5000)
    await vi.waitFor(() => expect(store.getState().subscriptionMessages!.length).toBeGreaterThan(0), { timeout: 5000, interval: 5 })
    expect(store.getState().subscriptionMessages![0].payload).toEqual({ data: { forever: 0 } })

    setActive({ query: '{ hello }' })
    await store.getState().run()
    expect(store.getState().subscriptionId).toBeNull()
    expect(store.getState().subscriptionMessages).toBeNull()
    await yoga.waitForStreamsClosed(closedBefore + 2, 5000)
  })

  it(`keeps the newest ${MAX_SUBSCRIPTION_MESSAGES} payloads: the 501st drops the first`, async () => {
    await yogaProject()
    setActive({ query: `subscription { countdown(from: ${MAX_SUBSCRIPTION_MESSAGES}, intervalMs: 0) }` })
    await store.getState().run()
    await vi.waitFor(() => expect(store.getState().subscriptionId).toBeNull(), { timeout: 10_000, interval: 10 })
    const messages = store.getState().subscriptionMessages!
    expect(messages).toHaveLength(MAX_SUBSCRIPTION_MESSAGES)
    expect(messages[0].payload).toEqual({ data: { countdown: MAX_SUBSCRIPTION_MESSAGES - 1 } })
    expect(messages.at(-1)!.payload).toEqual({ data: { countdown: 0 } })
  })

  it('ends on a connection failure with the message as the response error', async () => {
    await yogaProject()
    const env = store.getState().environments[0]
    await store.getState().updateEnvironment(env.id, { endpoint: closedUrl })
    setActive({ query: 'subscription { forever }' })
    await store.getState().run()
    await vi.waitFor(() => expect(store.getState().subscriptionId).toBeNull(), { timeout: 5000, interval: 5 })
    expect(store.getState().response).toMatchObject({ isOk: false, status: null })
    expect(store.getState().response!.error).toBeTruthy()
  })

  it.each([
    ['creating a request', () => store.getState().createRequest('New')],
    ['importing a request', () => store.getState().importRequest({ name: 'In', query: '{ hello }', variables: '{}', headers: [], fileUploads: [] })],
    ['deleting the active request', () => store.getState().deleteRequest(activeId())],
    ['deleting the last project', () => store.getState().deleteProject(store.getState().activeProjectId!)],
  ])('stops the live subscription and shows none of it after %s', async (_label, act) => {
    await yogaProject()
    setActive({ query: 'subscription { forever(intervalMs: 2) }' })
    const closedBefore = yoga.streamsClosed()
    await store.getState().run()
    await vi.waitFor(() => expect(store.getState().subscriptionMessages!.length).toBeGreaterThan(0), { timeout: 5000, interval: 5 })
    await act()
    expect(store.getState()).toMatchObject({ subscriptionId: null, subscriptionMessages: null, response: null })
    await yoga.waitForStreamsClosed(closedBefore + 1, 5000)
  })

  it('clears the subscription and shows the failure when the subscribe call itself fails', async () => {
    await yogaProject()
    setActive({ query: 'subscription { forever }' })
    h.db.close()
    await store.getState().run()
    expect(store.getState().subscriptionId).toBeNull()
    expect(store.getState().response).toMatchObject({ isOk: false, error: expect.stringMatching(/database connection is not open/) })
  })
})

describe('subscriptions over a WebSocket', () => {
  let graphqlWs: WebSocketTestServer
  let legacy: WebSocketTestServer
  let unlisten: () => void
  beforeAll(async () => {
    ;[graphqlWs, legacy] = await Promise.all([startGraphqlWsServer(), startLegacyWsServer()])
  })
  afterAll(() => Promise.all([graphqlWs.close(), legacy.close()]))
  beforeEach(() => {
    unlisten = store.getState().listenSubscriptions()
  })
  afterEach(() => unlisten())

  /** The yoga project, with its environment's subscriptions sent to `server` over `protocol`. */
  async function webSocketProject(protocol: 'graphql-transport-ws' | 'subscriptions-transport-ws', server: WebSocketTestServer, url: string, connectionPayload: string) {
    await yogaProject()
    const env = store.getState().environments[0]!
    await store.getState().updateEnvironment(env.id, {
      variables: [
        { key: 'host', value: new URL(yoga.url).host, enabled: true },
        { key: 'wsHost', value: `127.0.0.1:${server.port}`, enabled: true },
        { key: 'token', value: 'se"cret', enabled: true },
      ],
      subscription: { protocol, url, connectionPayload },
    })
  }

  it.each([
    ['graphql-transport-ws', () => graphqlWs],
    ['subscriptions-transport-ws', () => legacy],
  ] as const)('runs over %s with the address and payload filled in, and notes the first event', async (protocol, server) => {
    await webSocketProject(protocol, server(), 'ws://{{wsHost}}/graphql', '{"token": "{{token}}", "{{token}}": ["{{host}}", 1]}')
    setActive({ query: 'subscription { count(to: 3) }' })
    const socketsBefore = server().sockets.length
    await store.getState().run()
    await vi.waitFor(() => expect(store.getState().subscriptionId).toBeNull(), { timeout: 5000, interval: 5 })
    const state = store.getState()
    expect(state.subscriptionMessages!.map((m) => m.payload)).toEqual([1, 2, 3].map((count) => ({ data: { count } })))
    expect(state.response).toMatchObject({ isOk: true, status: 101, error: null })
    const webSocket = state.response!.request.webSocket!
    expect(webSocket.firstEventAt).toBeGreaterThanOrEqual(webSocket.acknowledgedAt!)
    const payload = { token: 'se"cret', '{{token}}': [new URL(yoga.url).host, 1] }
    expect(webSocket.connectionPayload).toEqual(payload)
    const socket = server().sockets[socketsBefore]!
    expect(socket.received[0]).toEqual({ type: 'connection_init', payload })
    // The environment's and the request's headers, merged as for any run.
    expect(socket.headers).toMatchObject({ 'x-env': new URL(yoga.url).host, 'x-shared': 'env' })
    await vi.waitFor(() => expect(store.getState().history).toHaveLength(1), { timeout: 5000, interval: 5 })
    expect(store.getState().history[0]).toMatchObject({ status: null, durationMs: null, isOk: true })
  })

  it('takes the endpoint as the address when none is given, with http turned into ws', async () => {
    await webSocketProject('graphql-transport-ws', graphqlWs, '  ', '')
    const env = store.getState().environments[0]!
    await store.getState().updateEnvironment(env.id, { endpoint: 'http://{{wsHost}}/guarded' })
    setActive({ query: 'subscription { count(to: 1) }' })
    await store.getState().run()
    await vi.waitFor(() => expect(store.getState().subscriptionId).toBeNull(), { timeout: 5000, interval: 5 })
    // The guarded path wants a payload with the token; none was sent.
    expect(store.getState().response).toMatchObject({ status: 101, error: 'The server closed the connection: 4403 Forbidden' })
    expect(store.getState().response!.request.url).toBe(`ws://127.0.0.1:${graphqlWs.port}/guarded`)
  })

  it('refuses a stored payload that is no JSON object before anything is sent', async () => {
    await webSocketProject('graphql-transport-ws', graphqlWs, '', '["not", "an object"]')
    setActive({ query: 'subscription { count(to: 1) }' })
    const socketsBefore = graphqlWs.sockets.length
    await store.getState().run()
    expect(store.getState().subscriptionId).toBeNull()
    expect(store.getState().response).toMatchObject({ error: 'The connection payload must be a JSON object, such as {"token": "{{token}}"}.' })
    await settle()
    expect(graphqlWs.sockets).toHaveLength(socketsBefore)
  })

  it('runs queries over HTTP as before', async () => {
    await webSocketProject('graphql-transport-ws', graphqlWs, '', '')
    setActive({ query: '{ hello }' })
    await store.getState().run()
    expect(store.getState().response).toMatchObject({ isOk: true, status: 200 })
  })
})

describe('introspect', () => {
  const introspectionJson = JSON.stringify({
    data: graphqlSync({ schema: buildSchema(FILE_SDL), source: getIntrospectionQuery() }).data,
  })

  it('loads the live schema on project selection', async () => {
    await yogaProject({ schemaSdl: FILE_SDL })
    const state = store.getState()
    expect(state.schemaSource).toBe('introspection')
    expect(state.schemaError).toBeNull()
    expect(state.schema!.getQueryType()!.getFields().hello).toBeDefined()
  })

  it.each([
    ['SDL', FILE_SDL],
    ['introspection JSON under data', introspectionJson],
  ])('falls back to the schema file (%s) without an endpoint', async (_label, schemaSdl) => {
    await yogaProject({ schemaSdl, environments: [{ name: 'Empty', endpoint: '', color: null }] })
    const state = store.getState()
    expect(state.schemaSource).toBe('file')
    expect(state.schemaError).toBeNull()
    expect(printSchema(state.schema!)).toBe(printSchema(buildSchema(FILE_SDL)))
  })

  it('falls back to the schema file when introspection fails', async () => {
    await yogaProject({ schemaSdl: FILE_SDL, environments: [{ name: 'Down', endpoint: closedUrl, color: null }] })
    expect(store.getState()).toMatchObject({ schemaSource: 'file', schemaError: null, isIntrospecting: false })
  })

  it("reports the back-end's reason when introspection fails and there is no file", async () => {
    await yogaProject({ environments: [{ name: 'Down', endpoint: closedUrl, color: null }] })
    const state = store.getState()
    expect(state.schema).toBeNull()
    expect(state.schemaSource).toBeNull()
    expect(state.schemaError).toBeTruthy()
  })

  it("reports an invalid schema file with the toolkit's message", async () => {
    await yogaProject({ schemaSdl: 'type Query {', environments: [{ name: 'Empty', endpoint: '', color: null }] })
    let reason = ''
    try {
      buildSchema('type Query {')
    } catch (error) {
      reason = (error as Error).message
    }
    expect(store.getState()).toMatchObject({ schema: null, schemaSource: null, schemaError: INVALID_SCHEMA_FILE_PREFIX + reason })
  })

  it('has no schema and no error without an endpoint or a file', async () => {
    await yogaProject({ environments: [] })
    expect(store.getState()).toMatchObject({ schema: null, schemaSource: null, schemaError: null, isIntrospecting: false })
  })

  it('drops a late introspection result for an environment that is no longer active', async () => {
    await yogaProject({
      environments: [
        { name: 'Empty', endpoint: '', color: null },
        { name: 'Live', endpoint: yoga.url, color: null },
      ],
    })
    const [empty, live] = store.getState().environments
    const answers: Promise<unknown>[] = []
    const introspect = h.api.gql.introspect
    h.api.gql.introspect = (input) => {
      const answer = introspect(input)
      answers.push(answer)
      return answer
    }
    store.getState().selectEnvironment(live.id)
    expect(store.getState().isIntrospecting).toBe(true)
    store.getState().selectEnvironment(empty.id)
    expect(answers).toHaveLength(1)
    await expect(answers[0]).resolves.toMatchObject({ isOk: true })
    await settle()
    expect(store.getState()).toMatchObject({ activeEnvironmentId: empty.id, schema: null, schemaSource: null, isIntrospecting: false })
  })

  it('keeps the schema of the last introspection asked for when an earlier one fails after it', async () => {
    // Holds the first introspection until the second has answered, then fails it.
    let answerHeld: () => void = () => {}
    const held = await startHttpServer((_req, res) => {
      answerHeld = () => res.writeHead(502, { 'content-type': 'text/plain' }).end('bad gateway')
    })
    try {
      // The project's first schema load goes to the server that holds its answer.
      await store.getState().createProject(form({ environments: [{ name: 'Local', endpoint: `${held.url}graphql`, color: null }] }))
      await vi.waitFor(() => expect(held.requests).toHaveLength(1), { timeout: 5000, interval: 5 })
      expect(store.getState().isIntrospecting).toBe(true)
      const env = store.getState().environments[0]
      await store.getState().updateEnvironment(env.id, { endpoint: yoga.url })
      await store.getState().introspect()
      expect(store.getState()).toMatchObject({ schemaSource: 'introspection', schemaError: null, isIntrospecting: false })
      const schema = store.getState().schema
      answerHeld()
      await held.waitForClosed(1, 5000).catch(() => undefined)
      await settle(20)
      expect(store.getState()).toMatchObject({ schema, schemaSource: 'introspection', schemaError: null, isIntrospecting: false })
    } finally {
      await held.close()
    }
  })

  it('stays loading until the last introspection asked for has answered', async () => {
    let answerHeld: () => void = () => {}
    const held = await startHttpServer((_req, res) => {
      answerHeld = () => res.writeHead(502).end()
    })
    try {
      await yogaProject({ environments: [{ name: 'Local', endpoint: yoga.url, color: null }] })
      const env = store.getState().environments[0]
      await store.getState().updateEnvironment(env.id, { endpoint: `${held.url}graphql` })
      const slow = store.getState().introspect()
      await vi.waitFor(() => expect(held.requests).toHaveLength(1), { timeout: 5000, interval: 5 })
      await store.getState().updateEnvironment(env.id, { endpoint: yoga.url })
      const fast = store.getState().introspect()
      // The later one, asked last, is under way: an earlier answer leaves the loading state alone.
      answerHeld()
      await slow
      expect(store.getState().isIntrospecting).toBe(true)
      await fast
      expect(store.getState()).toMatchObject({ isIntrospecting: false, schemaSource: 'introspection', schemaError: null })
    } finally {
      await held.close()
    }
  })

  it('keeps the current schema while a refresh is under way', async () => {
    await yogaProject()
    const schema = store.getState().schema
    const refreshing = store.getState().introspect()
    expect(store.getState()).toMatchObject({ isIntrospecting: true, schema })
    await refreshing
    expect(store.getState().schemaSource).toBe('introspection')
    expect(store.getState().schema).not.toBe(schema)
  })
})
