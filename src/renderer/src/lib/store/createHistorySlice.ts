import type { HistoryEntry } from '../../../../shared/models/HistoryEntry'
import { HISTORY_PAGE_SIZE } from '../Constants'
import type { StoreSlice } from './StoreSlice'

export interface HistorySlice {
  /** Runs of the selected project, newest first. */
  history: HistoryEntry[]
  loadHistory(): Promise<void>
  clearHistory(): Promise<void>
  /** Puts the entry's query and variables text into the active request, saved like any edit. */
  applyHistory(entry: HistoryEntry): void
}

export const createHistorySlice: StoreSlice<HistorySlice> = (set, get, { api }) => ({
  history: [],

  async loadHistory() {
    const projectId = get().activeProjectId
    if (projectId === null) return
    const history = await api.history.list(projectId, HISTORY_PAGE_SIZE)
    // Another project was selected meanwhile; its own selection loads its history.
    if (get().activeProjectId !== projectId) return
    set({ history })
  },

  async clearHistory() {
    const projectId = get().activeProjectId
    if (projectId === null) return
    await api.history.clear(projectId)
    if (get().activeProjectId !== projectId) return
    set({ history: [] })
  },

  applyHistory(entry) {
    get().patchActiveRequest({ query: entry.query, variables: entry.variables })
  },
})
