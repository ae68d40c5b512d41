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
  /**
   * Why the latest automatic save of a request failed, by request id, until one succeeds. The
   * edit stays in the store and pending meanwhile, and goes out again by itself.
   */
  saveFailures: Record<string, string>
  /** Stops a live subscription and clears the shown result. */
  selectRequest(id: string): void
  /** Stops a live subscription once the new request is there, since the panel then shows the new one. */
  createRequest(name?: string): Promise<void>
  /** Into the given project (the selected one by default); shown and opened only while that project is selected. */
  importRequest(input: RequestImportInput, projectId?: string | null): Promise<void>
  /** Changes the store at once; the back-end gets the edit after the quiet time. */
  patchActiveRequest(patch: ActiveRequestPatch): void
  /**
   * The same for the request with this id, active or not, such as the one a file dialog was
   * opened for; nothing happens when it is no longer in `requests`.
   */
  patchRequest(id: string, patch: ActiveRequestPatch): void
  renameRequest(id: string, name: string): Promise<void>
  /** Deleting the last request leaves a new, active one; deleting the active one clears what it showed. */
  deleteRequest(id: string): Promise<void>
  /** One pending save per request: a burst of edits writes once, with the last state. */
  scheduleRequestSave(request: GraphQLRequest): void
  /** Writes every pending automatic save now; the window calls it when its page is hidden or goes away. */
  flushPendingSaves(): void
}

export const createRequestSlice: StoreSlice<RequestSlice> = (set, get, { api, saves }) => {
  /**
   * What the previous active request showed goes with it: its live subscription is stopped, and
   * the returned fields, set with the new active request, clear its result and events.
   */
  const leaveActiveRequest = () => {
    get().stopSubscription()
    return { response: null, subscriptionMessages: null }
  }

  /** Into the given project, else the selected one; it joins the list only while that project is the one shown. */
  const addRequest = async (input: RequestImportInput, intoProjectId?: string): Promise<void> => {
    const selected = watchSelectedProject(get)
    const projectId = intoProjectId ?? selected?.projectId
    if (projectId === undefined) return
    const request = await api.requests.create({ projectId, ...input })
    if (!selected?.isStillSelected() || selected.projectId !== projectId) return
    const cleared = leaveActiveRequest()
    set((state) => ({ ...cleared, requests: [...state.requests, request], activeRequestId: request.id }))
  }

  return {
    requests: [],
    activeRequestId: null,
    saveFailures: {},

    selectRequest(id) {
      set({ ...leaveActiveRequest(), activeRequestId: id })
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

    importRequest(input, projectId) {
      return addRequest({
        name: input.name,
        query: input.query,
        variables: input.variables,
        headers: input.headers,
        fileUploads: input.fileUploads.map((upload) => ({ ...upload, filePath: '' })),
      }, projectId ?? undefined)
    },

    patchActiveRequest(patch) {
      const { activeRequestId } = get()
      if (activeRequestId !== null) get().patchRequest(activeRequestId, patch)
    },

    patchRequest(id, patch) {
      const { requests } = get()
      const current = requests.find((request) => request.id === id)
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
      // The result and stream on show were the deleted request's; the next one starts with none.
      const cleared = leaveActiveRequest()
      if (remaining.length > 0) {
        set({ ...cleared, activeRequestId: remaining[0].id })
        return
      }
      set(cleared)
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
