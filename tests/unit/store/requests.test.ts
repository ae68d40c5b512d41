import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { EDIT_JOURNAL_FILE_NAME } from '../../../src/main/journal/EditJournal'
import type { HistoryEntry } from '../../../src/shared/models/HistoryEntry'
import { DEFAULT_QUERY, DEFAULT_REQUEST_NAME, REQUEST_SAVE_DEBOUNCE_MS, REQUEST_SAVE_RETRY_MS } from '../../../src/renderer/src/lib/Constants'
import { createAppStore, type AppStore } from '../../../src/renderer/src/lib/store/createAppStore'
import { registerSaveFlush } from '../../../src/renderer/src/lib/store/registerSaveFlush'
import { settle, startStoreHarness, type StoreHarness } from './storeHarness'

const emptyProject = {
  name: 'P',
  description: '',
  schemaSdl: null,
  schemaFileName: null,
  color: null,
  environments: [],
  activeIndex: 0,
}

let h: StoreHarness
let store: AppStore
let projectId: string

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  h = startStoreHarness()
  store = h.newStore()
  await store.getState().init()
  await store.getState().createProject(emptyProject)
  projectId = store.getState().activeProjectId!
  h.requestUpdates.length = 0
})
afterEach(async () => {
  vi.useRealTimers()
  await settle()
  h.close()
})

const active = () => store.getState().requests.find((r) => r.id === store.getState().activeRequestId)!
const storedRequest = async (id: string) => (await h.api.requests.list(projectId)).find((r) => r.id === id)

/** Types `text` one character at a time, each keystroke a little inside the quiet time. */
function typeSlowly(text: string): void {
  let query = ''
  for (const ch of text) {
    query += ch
    store.getState().patchActiveRequest({ query })
    vi.advanceTimersByTime(REQUEST_SAVE_DEBOUNCE_MS - 1)
  }
}

describe('journal of unsaved edits', () => {
  const journalText = () => readFileSync(join(h.dir, EDIT_JOURNAL_FILE_NAME), 'utf8')
  /** One frame of the window, in which the page hands its edits to the journal. */
  const nextFrame = async () => {
    vi.advanceTimersByTime(16)
    await settle()
  }

  it('each edit reaches the journal within a frame, long before its save, and the answered save clears it', async () => {
    const id = active().id
    store.getState().patchActiveRequest({ query: '{ a' })
    store.getState().patchActiveRequest({ query: '{ ab }' })
    await nextFrame()
    expect(journalText()).toContain('{ ab }')
    // Two keystrokes within the frame went out as one hand-off.
    expect(journalText().match(/"edit"/g)).toHaveLength(1)
    expect((await storedRequest(id))!.query).toBe(DEFAULT_QUERY)

    vi.advanceTimersByTime(REQUEST_SAVE_DEBOUNCE_MS)
    await settle()
    expect((await storedRequest(id))!.query).toBe('{ ab }')
    expect(journalText()).toBe('')
  })

  it('hands out only the fields that changed since the last hand-off', async () => {
    store.getState().patchActiveRequest({ query: '{ q }' })
    await nextFrame()
    store.getState().patchActiveRequest({ variables: '{"v":1}' })
    await nextFrame()
    const lines = journalText().trim().split('\n').map((line) => JSON.parse(line))
    expect(Object.keys(lines[0].edit).sort()).toEqual(['fileUploads', 'headers', 'query', 'variables'])
    expect(lines[1].edit).toEqual({ variables: '{"v":1}' })
  })

  it('a long text goes whole once, then as the splices of each keystroke', async () => {
    const id = active().id
    const long = 'query { field }\n'.repeat(1000)
    store.getState().patchActiveRequest({ query: long })
    await nextFrame()
    store.getState().patchActiveRequest({ query: long + '# a' })
    await nextFrame()
    store.getState().patchActiveRequest({ query: 'x' + long + '# a' })
    await nextFrame()
    const lines = journalText().trim().split('\n').map((line) => JSON.parse(line))
    expect(lines.map((line) => typeof line.edit.query)).toEqual(['string', 'object', 'object'])
    expect(lines[2].edit.query).toEqual({ at: 0, end: 0, insert: 'x', baseLength: long.length + 3 })
    vi.advanceTimersByTime(REQUEST_SAVE_DEBOUNCE_MS)
    await settle()
    expect((await storedRequest(id))!.query).toBe('x' + long + '# a')
    expect(journalText()).toBe('')
  })

  it('a save flushed at page hide never overtakes its edit', async () => {
    const id = active().id
    store.getState().patchActiveRequest({ query: '{ hidden }' })
    store.getState().flushPendingSaves()
    await settle()
    expect((await storedRequest(id))!.query).toBe('{ hidden }')
    expect(journalText()).toBe('')
  })
})

describe('automatic save', () => {
  it('writes a burst of edits once, a quiet time after the last one, with the final text', async () => {
    const id = active().id
    typeSlowly('query { hello }')
    expect(active().query).toBe('query { hello }')
    expect(h.requestUpdates).toEqual([])
    expect((await storedRequest(id))!.query).toBe(DEFAULT_QUERY)

    vi.advanceTimersByTime(1)
    await settle()
    expect(h.requestUpdates).toHaveLength(1)
    expect(h.requestUpdates[0].patch.query).toBe('query { hello }')
    expect((await storedRequest(id))!.query).toBe('query { hello }')
  })

  it('saves edits of two requests made within one quiet time, each with its last state', async () => {
    const a = active().id
    store.getState().patchActiveRequest({ query: '{ a }' })
    await store.getState().createRequest('B')
    const b = active().id
    store.getState().patchActiveRequest({ variables: '{"x":1}' })
    store.getState().patchActiveRequest({ query: '{ b }', headers: [{ key: 'X', value: '1', enabled: true }] })
    vi.advanceTimersByTime(REQUEST_SAVE_DEBOUNCE_MS)
    await settle()
    expect(await storedRequest(a)).toMatchObject({ query: '{ a }', variables: '{}' })
    expect(await storedRequest(b)).toMatchObject({ name: 'B', query: '{ b }', variables: '{"x":1}', headers: [{ key: 'X', value: '1', enabled: true }] })
    expect(h.requestUpdates.map((u) => u.id).sort()).toEqual([a, b].sort())
  })

  it('keeps a pending save going when the user switches requests', async () => {
    const a = active().id
    store.getState().patchActiveRequest({ query: '{ pending }' })
    await store.getState().createRequest()
    store.getState().selectRequest(a)
    store.getState().selectRequest(store.getState().requests[1].id)
    vi.advanceTimersByTime(REQUEST_SAVE_DEBOUNCE_MS)
    await settle()
    expect((await storedRequest(a))!.query).toBe('{ pending }')
  })

  it('writes pending saves at once when flushed, and only once', async () => {
    const id = active().id
    store.getState().patchActiveRequest({ query: '{ flushed }' })
    store.getState().flushPendingSaves()
    await settle()
    expect((await storedRequest(id))!.query).toBe('{ flushed }')
    vi.advanceTimersByTime(REQUEST_SAVE_DEBOUNCE_MS * 2)
    await settle()
    expect(h.requestUpdates).toHaveLength(1)
  })

  it('flushes when the page is hidden or goes away', async () => {
    const win = new EventTarget()
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState })
    const unregister = registerSaveFlush({ window: win, document: doc }, () => store.getState().flushPendingSaves())
    const id = active().id

    store.getState().patchActiveRequest({ query: '{ one }' })
    doc.dispatchEvent(new Event('visibilitychange'))
    await settle()
    expect(h.requestUpdates).toHaveLength(0)

    doc.visibilityState = 'hidden'
    doc.dispatchEvent(new Event('visibilitychange'))
    await settle()
    expect((await storedRequest(id))!.query).toBe('{ one }')

    store.getState().patchActiveRequest({ query: '{ two }' })
    win.dispatchEvent(new Event('pagehide'))
    await settle()
    expect((await storedRequest(id))!.query).toBe('{ two }')

    unregister()
    store.getState().patchActiveRequest({ query: '{ three }' })
    win.dispatchEvent(new Event('pagehide'))
    await settle()
    expect((await storedRequest(id))!.query).toBe('{ two }')
  })

  it('keeps a rename that lands while a save of the same request is pending', async () => {
    const id = active().id
    store.getState().patchActiveRequest({ query: '{ edited }' })
    await store.getState().renameRequest(id, 'Renamed')
    // The editor keeps the edit the back-end has not seen yet.
    expect(active()).toMatchObject({ name: 'Renamed', query: '{ edited }' })
    vi.advanceTimersByTime(REQUEST_SAVE_DEBOUNCE_MS)
    await settle()
    expect(await storedRequest(id)).toMatchObject({ name: 'Renamed', query: '{ edited }' })
  })

  it('keeps a rename when an edit is scheduled while the rename is under way', async () => {
    const id = active().id
    const renaming = store.getState().renameRequest(id, 'Renamed')
    store.getState().patchActiveRequest({ query: '{ during }' })
    await renaming
    vi.advanceTimersByTime(REQUEST_SAVE_DEBOUNCE_MS)
    await settle()
    expect(await storedRequest(id)).toMatchObject({ name: 'Renamed', query: '{ during }' })
    expect(active()).toMatchObject({ name: 'Renamed', query: '{ during }' })
  })

  it('does not bring older text back when the active project is reloaded while a save is pending', async () => {
    const id = active().id
    store.getState().patchActiveRequest({ query: '{ newer }', variables: '{"v":2}' })
    await store.getState().selectProject(projectId)
    expect(active()).toMatchObject({ id, query: '{ newer }', variables: '{"v":2}' })
    vi.advanceTimersByTime(REQUEST_SAVE_DEBOUNCE_MS)
    await settle()
    expect(await storedRequest(id)).toMatchObject({ query: '{ newer }', variables: '{"v":2}' })
  })

  it('does not bring older text back when a reload read the list just before the save went out', async () => {
    // The reload's list is read at once but answered only when released, as over a slow channel.
    let hold: Promise<void> | null = null
    const api = {
      ...h.api,
      requests: {
        ...h.api.requests,
        async list(id: string) {
          const listed = await h.api.requests.list(id)
          if (hold) await hold
          return listed
        },
      },
    }
    const slow = createAppStore({ api, storage: h.storage, root: h.root })
    await slow.getState().init()
    const id = slow.getState().activeRequestId!
    slow.getState().patchActiveRequest({ query: '{ newest }' })
    let release!: () => void
    hold = new Promise((resolve) => (release = resolve))
    const reloading = slow.getState().selectProject(projectId)
    await settle()
    vi.advanceTimersByTime(REQUEST_SAVE_DEBOUNCE_MS)
    release()
    await reloading
    expect(slow.getState().requests.find((r) => r.id === id)?.query).toBe('{ newest }')
    await settle()
    expect(await storedRequest(id)).toMatchObject({ query: '{ newest }' })
  })

  it('lets a new store see edits of a closed one only once they were flushed', async () => {
    store.getState().patchActiveRequest({ query: '{ before close }' })
    store.getState().flushPendingSaves()
    await settle()
    const reopened = h.newStore()
    await reopened.getState().init()
    const state = reopened.getState()
    expect(state.requests.find((r) => r.id === state.activeRequestId)!.query).toBe('{ before close }')
  })
})

describe('a save that fails', () => {
  const FULL = 'database or disk is full'
  // An edit bigger than a database page, so writing it needs room the full database does not have.
  const big = (mark: string) => `{ ${mark} ${'x'.repeat(20_000)} }`

  /** The database may not grow any more, as on a full disk; it is SQLite itself that refuses. */
  function fillDatabase(): () => void {
    const db = h.db
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`)
    return () => void db.pragma('max_page_count = 1073741823')
  }

  const saveAfterQuietTime = async () => {
    vi.advanceTimersByTime(REQUEST_SAVE_DEBOUNCE_MS)
    await settle()
  }

  it('keeps the edit pending and its failure known, retries it, and forgets the failure once a save succeeds', async () => {
    const id = active().id
    const makeRoom = fillDatabase()
    store.getState().patchActiveRequest({ query: big('first') })
    await saveAfterQuietTime()
    expect(store.getState().saveFailures).toEqual({ [id]: FULL })
    expect(active().query).toBe(big('first'))
    expect((await storedRequest(id))!.query).toBe(DEFAULT_QUERY)

    // Tried again after the retry time, still failing while the disk stays full.
    vi.advanceTimersByTime(REQUEST_SAVE_RETRY_MS)
    await settle()
    expect(h.requestUpdates).toHaveLength(2)
    expect(store.getState().saveFailures).toEqual({ [id]: FULL })

    makeRoom()
    vi.advanceTimersByTime(REQUEST_SAVE_RETRY_MS)
    await settle()
    expect(store.getState().saveFailures).toEqual({})
    expect((await storedRequest(id))!.query).toBe(big('first'))
    vi.advanceTimersByTime(REQUEST_SAVE_RETRY_MS * 3)
    await settle()
    expect(h.requestUpdates).toHaveLength(3)
  })

  it('goes out again with the next save of any request', async () => {
    const a = active().id
    const makeRoom = fillDatabase()
    store.getState().patchActiveRequest({ query: big('a') })
    await saveAfterQuietTime()
    expect(store.getState().saveFailures).toEqual({ [a]: FULL })
    makeRoom()
    await store.getState().createRequest('B')
    store.getState().patchActiveRequest({ query: '{ b }' })
    await saveAfterQuietTime()
    expect(store.getState().saveFailures).toEqual({})
    expect((await storedRequest(a))!.query).toBe(big('a'))
  })

  it('is sent when the window closes, and a newer edit replaces it', async () => {
    const id = active().id
    const makeRoom = fillDatabase()
    store.getState().patchActiveRequest({ query: big('older') })
    await saveAfterQuietTime()
    store.getState().patchActiveRequest({ query: big('newer') })
    makeRoom()
    store.getState().flushPendingSaves()
    await settle()
    expect(store.getState().saveFailures).toEqual({})
    expect((await storedRequest(id))!.query).toBe(big('newer'))
  })

  it('keeps the unsaved edit in the editor when the project is read again', async () => {
    const id = active().id
    fillDatabase()
    store.getState().patchActiveRequest({ query: big('kept') })
    await saveAfterQuietTime()
    await store.getState().selectProject(projectId)
    expect(active()).toMatchObject({ id, query: big('kept') })
  })

  it.each([
    ['its request is deleted', () => store.getState().deleteRequest(active().id)],
    ['its project is deleted', () => store.getState().deleteProject(projectId)],
  ])('is dropped, failure and all, once %s', async (_label, remove) => {
    fillDatabase()
    store.getState().patchActiveRequest({ query: big('doomed') })
    await saveAfterQuietTime()
    expect(Object.keys(store.getState().saveFailures)).toHaveLength(1)
    const sent = h.requestUpdates.length
    await remove()
    expect(store.getState().saveFailures).toEqual({})
    vi.advanceTimersByTime(REQUEST_SAVE_RETRY_MS * 2)
    await settle()
    expect(h.requestUpdates).toHaveLength(sent)
  })
})

describe('requests', () => {
  it('deleting the only request leaves one new active request', async () => {
    const only = active().id
    await store.getState().deleteRequest(only)
    const state = store.getState()
    expect(state.requests).toHaveLength(1)
    expect(state.requests[0]).toMatchObject({ name: DEFAULT_REQUEST_NAME, query: DEFAULT_QUERY })
    expect(state.activeRequestId).toBe(state.requests[0].id)
    expect((await h.api.requests.list(projectId)).map((r) => r.id)).toEqual([state.requests[0].id])
  })

  it('deleting a request that is not active keeps the active one and its response', async () => {
    const first = active().id
    await store.getState().createRequest('Second')
    const second = active().id
    await store.getState().run()
    const response = store.getState().response
    await store.getState().deleteRequest(first)
    expect(store.getState().activeRequestId).toBe(second)
    expect(store.getState().response).toBe(response)
  })

  it('deleting the active request makes the first remaining active and drops its pending save', async () => {
    const first = active().id
    await store.getState().createRequest('Second')
    const second = active().id
    store.getState().patchActiveRequest({ query: '{ doomed }' })
    await store.getState().deleteRequest(second)
    expect(store.getState().activeRequestId).toBe(first)
    vi.advanceTimersByTime(REQUEST_SAVE_DEBOUNCE_MS)
    await settle()
    expect(h.requestUpdates).toEqual([])
  })

  it('imports a request with its fields, clearing upload file paths', async () => {
    await store.getState().importRequest({
      name: 'Imported',
      query: 'mutation M($f: Upload!) { uploadFile(file: $f) { name } }',
      variables: '{"f":null}',
      headers: [{ key: 'X-A', value: 'b', enabled: false }],
      fileUploads: [{ variablePath: 'f', filePath: '/somewhere/else.txt', fileName: 'else.txt' }],
    })
    const imported = active()
    expect(imported).toMatchObject({
      name: 'Imported',
      variables: '{"f":null}',
      headers: [{ key: 'X-A', value: 'b', enabled: false }],
      fileUploads: [{ variablePath: 'f', filePath: '', fileName: 'else.txt' }],
    })
    expect(store.getState().requests.at(-1)!.id).toBe(imported.id)
    expect(await storedRequest(imported.id)).toMatchObject({ fileUploads: [{ filePath: '', fileName: 'else.txt' }] })
  })

  it('applies a history entry to the query and variables only, saved like an edit', async () => {
    store.getState().patchActiveRequest({
      headers: [{ key: 'Keep', value: 'me', enabled: true }],
      fileUploads: [{ variablePath: 'file', filePath: '/tmp/a', fileName: 'a' }],
    })
    const entry: HistoryEntry = {
      id: 'h1',
      projectId,
      environmentId: null,
      query: 'query Old { hello }',
      variables: '{"name":"x"}',
      status: 200,
      durationMs: 3,
      isOk: true,
      createdAt: 1,
    }
    store.getState().applyHistory(entry)
    expect(active()).toMatchObject({
      name: DEFAULT_REQUEST_NAME,
      query: 'query Old { hello }',
      variables: '{"name":"x"}',
      headers: [{ key: 'Keep', value: 'me', enabled: true }],
      fileUploads: [{ variablePath: 'file', filePath: '/tmp/a', fileName: 'a' }],
    })
    vi.advanceTimersByTime(REQUEST_SAVE_DEBOUNCE_MS)
    await settle()
    expect(await storedRequest(active().id)).toMatchObject({ query: 'query Old { hello }', variables: '{"name":"x"}' })
  })

  it('drops a history answer or a clear of a project that is no longer selected', async () => {
    const record = (id: string, query: string) =>
      h.repositories.history.add({ projectId: id, environmentId: null, query, variables: '{}', status: 200, durationMs: 1, isOk: true })
    record(projectId, '{ first project }')
    let hold: Promise<void> | null = null
    const api = {
      ...h.api,
      history: {
        async list(id: string, limit?: number) {
          const listed = await h.api.history.list(id, limit)
          if (hold) await hold
          return listed
        },
        async clear(id: string) {
          await h.api.history.clear(id)
          if (hold) await hold
        },
      },
    }
    const slow = createAppStore({ api, storage: h.storage, root: h.root })
    await slow.getState().init()
    await slow.getState().createProject({ ...emptyProject, name: 'Second' })
    const second = slow.getState().activeProjectId!
    record(second, '{ second project }')
    await slow.getState().selectProject(projectId)
    expect(slow.getState().history.map((e) => e.query)).toEqual(['{ first project }'])

    let release!: () => void
    hold = new Promise((resolve) => (release = resolve))
    const loading = slow.getState().loadHistory()
    const clearing = slow.getState().clearHistory()
    await settle()
    hold = null
    await slow.getState().selectProject(second)
    release()
    await Promise.all([loading, clearing])
    expect(slow.getState().history.map((e) => e.query)).toEqual(['{ second project }'])
    expect(await h.api.history.list(projectId)).toEqual([])
  })

  it('changes nothing when loading or clearing history without a project', async () => {
    await store.getState().deleteProject(projectId)
    store.setState({ history: [{ ...({} as HistoryEntry), id: 'left' }] })
    await store.getState().loadHistory()
    await store.getState().clearHistory()
    expect(store.getState().history.map((e) => e.id)).toEqual(['left'])
  })

  it('patching with no active request does nothing', async () => {
    await store.getState().deleteProject(projectId)
    store.getState().patchActiveRequest({ query: '{ x }' })
    vi.advanceTimersByTime(REQUEST_SAVE_DEBOUNCE_MS)
    await settle()
    expect(store.getState().requests).toEqual([])
    expect(h.requestUpdates).toEqual([])
  })
})
