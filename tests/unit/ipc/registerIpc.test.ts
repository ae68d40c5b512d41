import { describe, expect, it } from 'vitest'
import { HandlerTable } from '../../../src/main/channel/HandlerTable'
import { registerIpc } from '../../../src/main/ipc/registerIpc'
import { ScriptedDialogProvider } from '../../../src/main/platform/dialogs/ScriptedDialogProvider'
import type { Api, EnvironmentCreateInput, RequestCreateInput } from '../../../src/shared/models/Api'
import { createInProcessApi } from '../../support/createInProcessApi'
import { useTempDatabase } from '../../support/useTempDatabase'
import { openWebSocket } from '../../../src/main/platform/openWebSocket'

describe('registerIpc', () => {
  const temp = useTempDatabase()

  function startApi() {
    const table = new HandlerTable()
    registerIpc(table, { repositories: temp.repositories, dialogs: new ScriptedDialogProvider(), webSockets: openWebSocket, journal: temp.journal })
    return { table, ...createInProcessApi(table) }
  }

  it('registers every call of the families in order, each under its family and method', () => {
    const { table } = startApi()
    expect(table.channels()).toEqual([
      ...['projects:list', 'projects:create', 'projects:update', 'projects:remove'],
      ...['environments:list', 'environments:create', 'environments:update', 'environments:remove'],
      ...['requests:list', 'requests:create', 'requests:update', 'requests:remove', 'requests:recordEdit', 'requests:takeRecoveredCount'],
      ...['history:list', 'history:clear'],
      ...['gql:execute', 'gql:executeAdhoc', 'gql:introspect', 'gql:subscribe', 'gql:unsubscribe'],
      ...['dialog:pickFiles', 'dialog:pickSchemaFile', 'dialog:pickRequestFile', 'dialog:saveFile'],
    ])
  })

  it('refuses a family registered twice', () => {
    const { table } = startApi()
    expect(() => registerIpc(table, { repositories: temp.repositories, dialogs: new ScriptedDialogProvider(), webSockets: openWebSocket, journal: temp.journal })).toThrow(
      'A handler for "projects:list" is already registered',
    )
  })

  it('carries the projects family there and back', async () => {
    const { api } = startApi()
    const created = await api.projects.create({ name: 'Shop', description: 'Shop API', schemaSdl: null, schemaFileName: null, color: '#f97316' })
    expect(await api.projects.list()).toEqual([created])
    const updated = await api.projects.update(created.id, { name: 'Shop 2' })
    expect(updated).toMatchObject({ id: created.id, name: 'Shop 2', description: 'Shop API', color: '#f97316' })
    expect(await api.projects.list()).toEqual([updated])
    await expect(api.projects.remove(created.id)).resolves.toBeUndefined()
    expect(await api.projects.list()).toEqual([])
  })

  it('carries the environments and requests families there and back', async () => {
    const { api } = startApi()
    const project = await api.projects.create({ name: 'P' })
    const envInput: EnvironmentCreateInput = {
      projectId: project.id,
      name: 'Dev',
      endpoint: 'http://127.0.0.1:4000/graphql',
      headers: [{ key: 'X-A', value: '1', enabled: true }],
      variables: [{ key: 'v', value: 'w', enabled: true }],
      color: null,
    }
    const environment = await api.environments.create(envInput)
    expect(environment).toMatchObject(envInput)
    expect(await api.environments.list(project.id)).toEqual([environment])
    const renamedEnv = await api.environments.update(environment.id, { name: 'Staging' })
    expect(renamedEnv).toEqual({ ...environment, name: 'Staging', updatedAt: renamedEnv.updatedAt })

    const requestInput: RequestCreateInput = {
      projectId: project.id,
      name: 'First',
      query: 'query Q { a }',
      variables: '{\n  "x": 1\n}',
      headers: [],
      fileUploads: [{ variablePath: 'file', filePath: '', fileName: '' }],
    }
    const request = await api.requests.create(requestInput)
    expect(await api.requests.list(project.id)).toEqual([request])
    const saved = await api.requests.update(request.id, { query: 'query Q { b }' })
    expect(saved).toMatchObject({ ...requestInput, query: 'query Q { b }' })

    await api.requests.remove(request.id)
    await api.environments.remove(environment.id)
    expect(await api.requests.list(project.id)).toEqual([])
    expect(await api.environments.list(project.id)).toEqual([])
  })

  it('carries the history family there and back, with the default page when no limit is given', async () => {
    const { api } = startApi()
    const project = await api.projects.create({ name: 'P' })
    // Entries come from runs, which write through the repository directly.
    for (let i = 0; i < 60; i++) {
      temp.repositories.history.add({ projectId: project.id, environmentId: null, query: `q${i}`, variables: '{}', status: 200, durationMs: 1, isOk: true })
    }
    expect(await api.history.list(project.id)).toHaveLength(50)
    const page = await api.history.list(project.id, 5)
    expect(page).toHaveLength(5)
    expect(page[0]).toMatchObject({ projectId: project.id, query: 'q59', isOk: true })
    await api.history.clear(project.id)
    expect(await api.history.list(project.id)).toEqual([])
  })

  it.each([
    ['projects.update', (api: Api) => api.projects.update('missing', { name: 'x' }), 'Project not found'],
    ['environments.update', (api: Api) => api.environments.update('missing', { name: 'x' }), 'Environment not found'],
    ['requests.update', (api: Api) => api.requests.update('missing', { name: 'x' }), 'Request not found'],
    [
      'environments.create',
      (api: Api) =>
        api.environments.create({ projectId: 'missing', name: 'E', endpoint: '', headers: [], variables: [], color: null }),
      'FOREIGN KEY constraint failed',
    ],
  ])('a failing %s reaches the caller as its message', async (_name, call, message) => {
    const { api } = startApi()
    await expect(call(api)).rejects.toThrow(message)
  })
})
