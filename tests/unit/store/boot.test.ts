import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  DEFAULT_QUERY,
  DEFAULT_REQUEST_NAME,
  STORAGE_KEY_ACTIVE_PROJECT,
  STORAGE_KEY_THEME,
} from '../../../src/renderer/src/lib/Constants'
import { settle, startStoreHarness, type StoreHarness } from './storeHarness'

let h: StoreHarness
beforeEach(() => {
  h = startStoreHarness()
})
afterEach(() => h.close())

describe('boot', () => {
  it('starts on an empty database with no project and stops booting', async () => {
    const store = h.newStore()
    expect(store.getState().isBooting).toBe(true)
    await store.getState().init()
    const state = store.getState()
    expect(state).toMatchObject({ projects: [], activeProjectId: null, isBooting: false, bootError: null })
    expect(state.requests).toEqual([])
    expect(state.environments).toEqual([])
  })

  it('selects the most recently updated project when the remembered one was deleted', async () => {
    const older = await h.api.projects.create({ name: 'Older' })
    const gone = await h.api.projects.create({ name: 'Gone' })
    const newest = await h.api.projects.create({ name: 'Newest' })
    // Update times are whole milliseconds; make sure the update lands in a later one.
    await new Promise((resolve) => setTimeout(resolve, 5))
    await h.api.projects.update(older.id, { name: 'Older, touched last' })
    h.storage.setItem(STORAGE_KEY_ACTIVE_PROJECT, gone.id)
    await h.api.projects.remove(gone.id)

    const store = h.newStore()
    await store.getState().init()
    const state = store.getState()
    expect(state.projects.map((p) => p.name)).toEqual(['Older, touched last', 'Newest'])
    expect(state.activeProjectId).toBe(older.id)
    expect(h.storage.getItem(STORAGE_KEY_ACTIVE_PROJECT)).toBe(older.id)
    expect(newest.id).not.toBe(state.activeProjectId)
    // The selection created the project's first request and made it active.
    expect(state.requests).toHaveLength(1)
    expect(state.requests[0]).toMatchObject({ name: DEFAULT_REQUEST_NAME, query: DEFAULT_QUERY, variables: '{}' })
    expect(state.activeRequestId).toBe(state.requests[0].id)
    expect(await h.api.requests.list(older.id)).toHaveLength(1)
    expect(state.isBooting).toBe(false)
  })

  it('selects the remembered project when it still exists', async () => {
    const first = await h.api.projects.create({ name: 'First' })
    await h.api.projects.create({ name: 'Second' })
    h.storage.setItem(STORAGE_KEY_ACTIVE_PROJECT, first.id)
    const store = h.newStore()
    await store.getState().init()
    expect(store.getState().activeProjectId).toBe(first.id)
  })

  it('boots once when started twice', async () => {
    await h.api.projects.create({ name: 'Only' })
    let listed = 0
    const list = h.api.projects.list
    h.api.projects.list = () => {
      listed += 1
      return list()
    }
    const store = h.newStore()
    await Promise.all([store.getState().init(), store.getState().init()])
    expect(listed).toBe(1)
    expect((await h.api.requests.list(store.getState().activeProjectId!)).length).toBe(1)
  })

  it('reports a failing back-end instead of booting forever', async () => {
    h.db.close()
    const store = h.newStore()
    await store.getState().init()
    expect(store.getState().isBooting).toBe(false)
    expect(store.getState().bootError).toMatch(/database connection is not open/)
  })
})

describe('theme', () => {
  it.each([
    [null, 'dark'],
    ['', 'dark'],
    ['light', 'light'],
    ['dark', 'dark'],
  ])('stored %j starts %s, and boot applies it to the root', async (stored, theme) => {
    if (stored !== null) h.storage.setItem(STORAGE_KEY_THEME, stored)
    const store = h.newStore()
    expect(store.getState().theme).toBe(theme)
    await store.getState().init()
    expect(h.root.classes.has('light')).toBe(theme === 'light')
  })

  it('toggles twice back to the first theme, storing and applying each step', async () => {
    const store = h.newStore()
    await store.getState().init()
    store.getState().toggleTheme()
    expect(store.getState().theme).toBe('light')
    expect(h.storage.getItem(STORAGE_KEY_THEME)).toBe('light')
    expect(h.root.classes.has('light')).toBe(true)
    store.getState().toggleTheme()
    expect(store.getState().theme).toBe('dark')
    expect(h.storage.getItem(STORAGE_KEY_THEME)).toBe('dark')
    expect(h.root.classes.has('light')).toBe(false)
    // A new window starts in the stored theme.
    expect(h.newStore().getState().theme).toBe('dark')
  })

  it('keeps the selected operation as given', async () => {
    const store = h.newStore()
    store.getState().setSelectedOperation('Second')
    expect(store.getState().selectedOperation).toBe('Second')
    store.getState().setSelectedOperation(null)
    expect(store.getState().selectedOperation).toBeNull()
    await settle()
  })
})
