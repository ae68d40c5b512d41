import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  AUTO_ENV_COLORS,
  buildDefaultHeaders,
  DEFAULT_QUERY,
  DEFAULT_REQUEST_NAME,
  getActiveEnvStorageKey,
  PLACEHOLDER_ENDPOINT,
} from '../../../src/renderer/src/lib/Constants'
import type { ProjectFormInput } from '../../../src/renderer/src/lib/models/ProjectFormInput'
import { createAppStore, type AppStore } from '../../../src/renderer/src/lib/store/createAppStore'
import { NO_ENDPOINT_MESSAGE } from '../../../src/renderer/src/lib/store/createExecutionSlice'
import { settle, startStoreHarness, type StoreHarness } from './storeHarness'

let h: StoreHarness
let store: AppStore
beforeEach(async () => {
  h = startStoreHarness()
  store = h.newStore()
  await store.getState().init()
})
afterEach(async () => {
  await settle()
  h.close()
})

const form = (overrides: Partial<ProjectFormInput> = {}): ProjectFormInput => ({
  name: 'Shop',
  description: '',
  schemaSdl: null,
  schemaFileName: null,
  color: '#ef4444',
  environments: [],
  activeIndex: 0,
  ...overrides,
})

const threeEnvs = form({
  environments: [
    { name: 'Local', endpoint: '', color: null },
    { name: 'Staging', endpoint: '', color: '#123456' },
    { name: 'Production', endpoint: '', color: null },
  ],
  activeIndex: 1,
})

describe('createProject', () => {
  it('creates three environments in order, selects and remembers the middle one, and a first request', async () => {
    await store.getState().createProject(threeEnvs)
    const state = store.getState()
    const project = state.projects[0]
    expect(project).toMatchObject({ name: 'Shop', color: '#ef4444' })
    expect(state.activeProjectId).toBe(project.id)
    expect(state.environments.map((e) => [e.name, e.color])).toEqual([
      ['Local', AUTO_ENV_COLORS[0]],
      ['Staging', '#123456'],
      ['Production', AUTO_ENV_COLORS[2]],
    ])
    expect(state.environments.every((e) => JSON.stringify(e.headers) === JSON.stringify(buildDefaultHeaders()))).toBe(true)
    const middle = state.environments[1]
    expect(state.activeEnvironmentId).toBe(middle.id)
    expect(h.storage.getItem(getActiveEnvStorageKey(project.id))).toBe(middle.id)
    expect(state.requests).toHaveLength(1)
    expect(state.requests[0]).toMatchObject({ name: DEFAULT_REQUEST_NAME, query: DEFAULT_QUERY })
    expect(state.activeRequestId).toBe(state.requests[0].id)
    expect((await h.api.environments.list(project.id)).map((e) => e.name)).toEqual(['Local', 'Staging', 'Production'])
  })

  it('puts a new project in front and falls back to the first environment for an out-of-range index', async () => {
    await store.getState().createProject(form({ name: 'A' }))
    await store.getState().createProject(form({ name: 'B', environments: [{ name: 'Only', endpoint: '', color: null }], activeIndex: 7 }))
    const state = store.getState()
    expect(state.projects.map((p) => p.name)).toEqual(['B', 'A'])
    expect(state.environments.map((e) => e.name)).toEqual(['Only'])
    expect(state.activeEnvironmentId).toBe(state.environments[0].id)
  })

  it('leaves a project without environments with none selected, and a run reports no endpoint', async () => {
    await store.getState().createProject(form())
    expect(store.getState().activeEnvironmentId).toBeNull()
    await store.getState().run()
    expect(store.getState().response).toMatchObject({ isOk: false, error: NO_ENDPOINT_MESSAGE, status: null })
  })
})

describe('saveProject', () => {
  it('removes a dropped environment, keeps the headers and variables of a kept one, creates a new one', async () => {
    await store.getState().createProject(threeEnvs)
    const projectId = store.getState().activeProjectId!
    const [local, staging, production] = store.getState().environments
    const headers = [{ key: 'X-Kept', value: '1', enabled: true }]
    const variables = [{ key: 'host', value: 'h', enabled: true }]
    await store.getState().updateEnvironment(production.id, { headers, variables })

    await store.getState().saveProject(projectId, {
      ...threeEnvs,
      name: 'Shop 2',
      description: 'the shop',
      environments: [
        { id: production.id, name: 'Prod', endpoint: 'http://127.0.0.1:1/graphql', color: '#00ff00' },
        { name: 'Fresh', endpoint: '', color: null },
        { id: local.id, name: 'Local', endpoint: '', color: local.color },
      ],
      activeIndex: 1,
    })

    const state = store.getState()
    expect(state.projects[0]).toMatchObject({ id: projectId, name: 'Shop 2', description: 'the shop' })
    expect(state.environments.map((e) => e.name)).toEqual(['Prod', 'Fresh', 'Local'])
    expect(state.environments[1].color).toBe(AUTO_ENV_COLORS[1])
    expect(state.activeEnvironmentId).toBe(state.environments[1].id)
    expect(h.storage.getItem(getActiveEnvStorageKey(projectId))).toBe(state.environments[1].id)
    const stored = await h.api.environments.list(projectId)
    expect(stored.map((e) => e.id)).not.toContain(staging.id)
    const prod = stored.find((e) => e.id === production.id)!
    expect(prod).toMatchObject({ name: 'Prod', endpoint: 'http://127.0.0.1:1/graphql', color: '#00ff00', headers, variables })
  })

  it('keeps the project in its place and sends an empty description as none', async () => {
    await store.getState().createProject(form({ name: 'A', description: 'x' }))
    const a = store.getState().activeProjectId!
    await store.getState().createProject(form({ name: 'B' }))
    // Created with an empty description: empty text, in the store and in the back-end.
    expect(store.getState().projects[0].description).toBe('')
    expect((await h.api.projects.list()).find((p) => p.name === 'B')?.description).toBe('')
    await store.getState().saveProject(a, form({ name: 'A2', description: '' }))
    expect(store.getState().projects.map((p) => p.name)).toEqual(['B', 'A2'])
    expect(store.getState().projects[1].description).toBeNull()
    // B stays selected and keeps its own (empty) environment list.
    expect(store.getState().projects[0].id).toBe(store.getState().activeProjectId)
  })
})

describe('deleteProject', () => {
  it('selects the first remaining project after deleting the selected one, and empties the state after the last', async () => {
    await store.getState().createProject(form({ name: 'A' }))
    await store.getState().createProject(form({ name: 'B' }))
    await store.getState().createProject(form({ name: 'C' }))
    const [c, b, a] = store.getState().projects

    await store.getState().deleteProject(b.id)
    expect(store.getState().activeProjectId).toBe(c.id)
    expect(store.getState().projects.map((p) => p.name)).toEqual(['C', 'A'])

    await store.getState().deleteProject(c.id)
    expect(store.getState().activeProjectId).toBe(a.id)
    expect(store.getState().requests.every((r) => r.projectId === a.id)).toBe(true)

    await store.getState().deleteProject(a.id)
    expect(store.getState()).toMatchObject({
      projects: [],
      activeProjectId: null,
      activeRequestId: null,
      environments: [],
      requests: [],
      schema: null,
      schemaSource: null,
    })
    expect(await h.api.projects.list()).toEqual([])
  })
})

describe('environments', () => {
  it('remembers the selected environment per project, and falls back to the first when it is gone', async () => {
    await store.getState().createProject(threeEnvs)
    const projectId = store.getState().activeProjectId!
    const [, , production] = store.getState().environments
    store.getState().selectEnvironment(production.id)
    await store.getState().selectProject(projectId)
    expect(store.getState().activeEnvironmentId).toBe(production.id)

    store.getState().selectEnvironment(null)
    expect(h.storage.getItem(getActiveEnvStorageKey(projectId))).toBe('')
    await store.getState().selectProject(projectId)
    expect(store.getState().activeEnvironmentId).toBe(store.getState().environments[0].id)
  })

  it('creates environments by name with the placeholder endpoint and palette colours by position', async () => {
    await store.getState().createProject(form({ environments: [{ name: 'One', endpoint: '', color: '#000000' }] }))
    const ids: (string | null)[] = []
    for (let i = 1; i <= AUTO_ENV_COLORS.length; i += 1) ids.push(await store.getState().createEnvironment(`Env ${i}`))
    const envs = store.getState().environments
    expect(envs[1]).toMatchObject({ name: 'Env 1', endpoint: PLACEHOLDER_ENDPOINT, color: AUTO_ENV_COLORS[1], variables: [] })
    expect(envs[1].headers).toEqual(buildDefaultHeaders())
    // Colours repeat once the palette is used up.
    expect(envs[AUTO_ENV_COLORS.length].color).toBe(AUTO_ENV_COLORS[0])
    expect(store.getState().activeEnvironmentId).toBe(ids.at(-1))
    // A placeholder endpoint counts as not configured.
    await store.getState().run()
    expect(store.getState().response?.error).toBe(NO_ENDPOINT_MESSAGE)
  })

  it('keeps an environment or request created while another project was selected out of that project', async () => {
    await store.getState().createProject(form({ name: 'A', environments: [{ name: 'Own', endpoint: '', color: null }] }))
    const a = store.getState().activeProjectId!
    await store.getState().createProject(form({ name: 'B' }))
    const b = store.getState().activeProjectId!
    await store.getState().selectProject(a)
    // The creations are answered only once B is selected.
    let release!: () => void
    const hold = new Promise<void>((resolve) => (release = resolve))
    const late = <T>(answer: Promise<T>) => answer.then(async (value) => (await hold, value))
    const slow = createAppStore({
      api: {
        ...h.api,
        environments: { ...h.api.environments, create: (input) => late(h.api.environments.create(input)) },
        requests: { ...h.api.requests, create: (input) => late(h.api.requests.create(input)) },
      },
      storage: h.storage,
      root: h.root,
    })
    await slow.getState().init()
    expect(slow.getState().activeProjectId).toBe(a)
    const creatingEnv = slow.getState().createEnvironment('Late')
    const creatingRequest = slow.getState().createRequest('Late request')
    await settle()
    await slow.getState().selectProject(b)
    const shown = slow.getState()
    release()
    const lateId = await creatingEnv
    await creatingRequest
    const state = slow.getState()
    expect(state.activeProjectId).toBe(b)
    expect(state.environments).toEqual(shown.environments)
    expect(state.activeEnvironmentId).toBe(shown.activeEnvironmentId)
    expect(state.requests).toEqual(shown.requests)
    expect(state.activeRequestId).toBe(shown.activeRequestId)
    expect(h.storage.getItem(getActiveEnvStorageKey(b))).not.toBe(lateId)
    // Both were stored with the project they were made for.
    expect((await h.api.environments.list(a)).map((e) => e.name)).toEqual(['Own', 'Late'])
    expect((await h.api.requests.list(a)).map((r) => r.name)).toContain('Late request')
  })

  it('gives back none when creating an environment without a project', async () => {
    expect(await store.getState().createEnvironment('Nowhere')).toBeNull()
    expect(store.getState().environments).toEqual([])
  })

  it('selects the first remaining environment after deleting the selected one, then none', async () => {
    await store.getState().createProject(threeEnvs)
    const [local, staging, production] = store.getState().environments
    await store.getState().deleteEnvironment(production.id)
    expect(store.getState().activeEnvironmentId).toBe(staging.id)
    await store.getState().deleteEnvironment(staging.id)
    expect(store.getState().activeEnvironmentId).toBe(local.id)
    await store.getState().deleteEnvironment(local.id)
    expect(store.getState().activeEnvironmentId).toBeNull()
    expect(store.getState().environments).toEqual([])
  })

  it('replaces an updated environment in place without touching the selection', async () => {
    await store.getState().createProject(threeEnvs)
    const [local] = store.getState().environments
    await store.getState().updateEnvironment(local.id, { name: 'Renamed' })
    expect(store.getState().environments.map((e) => e.name)).toEqual(['Renamed', 'Staging', 'Production'])
    expect(store.getState().activeEnvironmentId).toBe(store.getState().environments[1].id)
  })
})
