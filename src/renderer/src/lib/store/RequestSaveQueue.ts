import type { Api } from '../../../../shared/models/Api'
import type { GraphQLRequest } from '../../../../shared/models/GraphQLRequest'

/**
 * The pending automatic saves of saved requests: at most one timer per request id, each
 * carrying the request as it was when the save was scheduled.
 */
export interface RequestSaveQueue {
  /** Replaces any pending save of the same request; the write happens `delayMs` after the last call. */
  schedule(request: GraphQLRequest): void
  /** The request a pending save will write, if one is pending. */
  pending(id: string): GraphQLRequest | undefined
  /** Drops a pending save without writing it. */
  cancel(id: string): void
  /** Writes every pending save now; returns how many were sent. */
  flushAll(): number
  /** The list with the edited fields of every pending save laid over the matching request. */
  overlay(requests: readonly GraphQLRequest[]): GraphQLRequest[]
}

interface PendingSave {
  request: GraphQLRequest
  timer: ReturnType<typeof setTimeout>
}

export function createRequestSaveQueue(api: Api, delayMs: number): RequestSaveQueue {
  const saveTimers = new Map<string, PendingSave>()

  // The name is left out on purpose: only `renameRequest` changes it, and a save scheduled
  // before a rename must not write the old name back after it.
  const send = (request: GraphQLRequest): void => {
    const { query, variables, headers, fileUploads } = request
    // Not awaited: a failed save (a request deleted meanwhile, for instance) is dropped and the
    // store keeps the edit.
    api.requests.update(request.id, { query, variables, headers, fileUploads }).catch(() => undefined)
  }

  return {
    schedule(request) {
      const previous = saveTimers.get(request.id)
      if (previous) clearTimeout(previous.timer)
      const timer = setTimeout(() => {
        saveTimers.delete(request.id)
        send(request)
      }, delayMs)
      saveTimers.set(request.id, { request, timer })
    },
    pending(id) {
      return saveTimers.get(id)?.request
    },
    cancel(id) {
      const entry = saveTimers.get(id)
      if (!entry) return
      clearTimeout(entry.timer)
      saveTimers.delete(id)
    },
    flushAll() {
      const entries = [...saveTimers.values()]
      saveTimers.clear()
      for (const entry of entries) {
        clearTimeout(entry.timer)
        send(entry.request)
      }
      return entries.length
    },
    overlay(requests) {
      return requests.map((request) => {
        const edited = saveTimers.get(request.id)?.request
        if (!edited) return request
        const { query, variables, headers, fileUploads } = edited
        return { ...request, query, variables, headers, fileUploads }
      })
    },
  }
}
