import { describe, expect, it } from 'vitest'
import { HandlerTable } from '../../../src/main/channel/HandlerTable'
import { registerIpc } from '../../../src/main/ipc/registerIpc'
import { ScriptedDialogProvider } from '../../../src/main/platform/dialogs/ScriptedDialogProvider'
import { openWebSocket } from '../../../src/main/platform/openWebSocket'
import { createInProcessApi } from '../../support/createInProcessApi'
import { useTempDatabase } from '../../support/useTempDatabase'

const temp = useTempDatabase()

function startApi(recoveredCount = 0) {
  const journal = temp.journal
  const table = new HandlerTable()
  registerIpc(table, { repositories: temp.repositories, dialogs: new ScriptedDialogProvider(), webSockets: openWebSocket, journal, recoveredCount })
  return { journal, ...createInProcessApi(table) }
}

async function seed(api: ReturnType<typeof startApi>['api']) {
  const project = await api.projects.create({ name: 'P' })
  const request = await api.requests.create({ projectId: project.id, name: 'R', query: 'q', variables: '{}', headers: [], fileUploads: [] })
  return { project, request }
}

describe('the journal behind the requests family', () => {
  it('an answered save that holds the edit settles it; one that does not keeps it', async () => {
    const { api, journal } = startApi()
    const { request } = await seed(api)
    await api.requests.recordEdit(request.id, { query: 'q1' })
    await api.requests.update(request.id, { name: 'Renamed' })
    expect(journal.entries().get(request.id)).toEqual({ query: 'q1' })
    await api.requests.update(request.id, { query: 'q1', variables: '{}', headers: [], fileUploads: [] })
    expect(journal.entries().has(request.id)).toBe(false)
  })

  it('removing a request or its project drops its entry', async () => {
    const { api, journal } = startApi()
    const first = await seed(api)
    const second = await seed(api)
    await api.requests.recordEdit(first.request.id, { query: 'unsaved 1' })
    await api.requests.recordEdit(second.request.id, { query: 'unsaved 2' })
    await api.requests.remove(first.request.id)
    await api.projects.remove(second.project.id)
    expect(journal.entries().size).toBe(0)
  })

  it.each([
    ['a query that is not text', 'id', { query: 42 }],
    ['a header row of another shape', 'id', { headers: [{ key: 'X' }] }],
    ['an edit that is not an object', 'id', 'query'],
    ['an empty id', '', { query: 'q' }],
  ])('refuses %s and keeps nothing of it', async (_case, id, edit) => {
    const { api, journal } = startApi()
    await expect(api.requests.recordEdit(id, edit as never)).rejects.toThrow('The edit is not one of a saved request.')
    expect(journal.entries().size).toBe(0)
  })

  it('keeps only the editor fields of an edit', async () => {
    const { api, journal } = startApi()
    await api.requests.recordEdit('r', { query: 'q', name: 'sneaked in', projectId: 'other' } as never)
    expect(journal.entries().get('r')).toEqual({ query: 'q' })
  })

  it('tells the recovered count once', async () => {
    const { api, journal } = startApi(2)
    expect(await api.requests.takeRecoveredCount()).toBe(2)
    expect(await api.requests.takeRecoveredCount()).toBe(0)
  })
})
