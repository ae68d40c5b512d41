import type { RequestPatch } from '../../../../shared/models/Api'
import type { GraphQLRequest } from '../../../../shared/models/GraphQLRequest'
import { DEFAULT_QUERY, DEFAULT_REQUEST_NAME } from '../Constants'
import type { RequestImportInput } from '../models/RequestImportInput'
import type { StoreSlice } from './StoreSlice'
import { watchSelectedProject } from './watchSelectedProject'

/** The fields of the active request that the editors change. */
export type ActiveRequestPatch = Pick<RequestPatch, 'query' | 'variables' | 'headers' | 'fileUploads'>

export interface RequestSlice {
  /** Saved requests of the selected project, oldest first; created and imported ones are appended. */
  requests: GraphQLRequest[]
  activeRequestId: string | null
  /** Stops a live subscription and clears the shown result. */
  selectRequest(id: string): void
  createRequest(name?: string): Promise<void>
  importRequest(input: RequestImportInput): Promise<void>
  /** Changes the store at once; the back-end gets the edit after the quiet time. */
  patchActiveRequest(patch: ActiveRequestPatch): void
  renameRequest(id: string, name: string): Promise<void>
  /** Deleting the last request leaves a new, active one. */
  deleteRequest(id: string): Promise<void>
  /** One pending save per request: a burst of edits writes once, with the last state. */
  scheduleRequestSave(request: GraphQLRequest): void
  /** Writes every pending automatic save now; the window calls it when its page is hidden or goes away. */
  flushPendingSaves(): void
}

export const createRequestSlice: StoreSlice<RequestSlice> = (set, get, { api, saves }) => {
  const addRequest = async (input: RequestImportInput): Promise<void> => {
    const selected = watchSelectedProject(get)
    if (!selected) return
    const request = await api.requests.create({ projectId: selected.projectId, ...input })
    if (!selected.isStillSelected()) return
    set((state) => ({ requests: [...state.requests, request], activeRequestId: request.id, response: null }))
  }

  return {
    requests: [],
    activeRequestId: null,

    selectRequest(id) {
      get().stopSubscription()
      set({ activeRequestId: id, response: null, subscriptionMessages: null })
    },

    createRequest(name) {
      return addRequest({
        name: name ?? DEFAULT_REQUEST_NAME,
        query: DEFAULT_QUERY,
        variables: '{}',
        headers: [],
        fileUploads: [],
      })
    },

    importRequest(input) {
      return addRequest({
        name: input.name,
        query: input.query,
        variables: input.variables,
        headers: input.headers,
        fileUploads: input.fileUploads.map((upload) => ({ ...upload, filePath: '' })),
      })
    },

    patchActiveRequest(patch) {
      const { activeRequestId, requests } = get()
      const current = requests.find((request) => request.id === activeRequestId)
      if (!current) return
      const edited: GraphQLRequest = { ...current, ...patch }
      set({ requests: requests.map((request) => (request.id === current.id ? edited : request)) })
      get().scheduleRequestSave(edited)
    },

    async renameRequest(id, name) {
      const updated = await api.requests.update(id, { name })
      // The back-end's copy may lag behind edits still waiting for their automatic save; only the
      // name and time are taken from it, the editor's text stays.
      set((state) => ({
        requests: state.requests.map((request) =>
          request.id === id ? { ...request, name: updated.name, updatedAt: updated.updatedAt } : request,
        ),
      }))
    },

    async deleteRequest(id) {
      await api.requests.remove(id)
      saves.cancel(id)
      const remaining = get().requests.filter((request) => request.id !== id)
      set({ requests: remaining })
      if (get().activeRequestId !== id) return
      if (remaining.length > 0) {
        set({ activeRequestId: remaining[0].id })
        return
      }
      await get().createRequest()
    },

    scheduleRequestSave(request) {
      saves.schedule(request)
    },

    flushPendingSaves() {
      saves.flushAll()
    },
  }
}
