import type { HistoryEntry } from '../../../../shared/models/HistoryEntry'
import { HISTORY_PAGE_SIZE } from '../Constants'
import type { StoreSlice } from './StoreSlice'
import { watchSelectedProject } from './watchSelectedProject'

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
    const selected = watchSelectedProject(get)
    if (!selected) return
    const history = await api.history.list(selected.projectId, HISTORY_PAGE_SIZE)
    if (selected.isStillSelected()) set({ history })
  },

  async clearHistory() {
    const selected = watchSelectedProject(get)
    if (!selected) return
    await api.history.clear(selected.projectId)
    if (selected.isStillSelected()) set({ history: [] })
  },

  applyHistory(entry) {
    get().patchActiveRequest({ query: entry.query, variables: entry.variables })
  },
})
