import type { Api } from '../../../../shared/models/Api'
import type { GraphQLRequest } from '../../../../shared/models/GraphQLRequest'

/**
 * One reading of a project's request list. The back-end's answer may predate edits made in
 * this window: edits still waiting for their save, and saves that went out but had not been
 * answered when the list was asked for (the list may have been read before they were written).
 */
export interface RequestListRead {
  /** The list with the edited fields of every such edit laid over the matching request. */
  overlay(requests: readonly GraphQLRequest[]): GraphQLRequest[]
  /** Ends the reading, answered or failed; saves answered by then need no laying over any more. */
  end(): void
}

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
  /** To be called just before the request list is asked for. */
  beginListRead(): RequestListRead
}

interface PendingSave {
  request: GraphQLRequest
  timer: ReturnType<typeof setTimeout>
}

interface SentSave {
  request: GraphQLRequest
  /** Position in the queue's sequence at which the back-end answered; null while under way. */
  answeredAt: number | null
}

export function createRequestSaveQueue(api: Api, delayMs: number): RequestSaveQueue {
  const saveTimers = new Map<string, PendingSave>()
  // The last save sent per request, kept until every list read that may predate it has ended.
  const sent = new Map<string, SentSave>()
  // Starts of list reads and answers of saves, in one order, so a read knows which answers preceded it.
  let sequence = 0
  const openReads = new Set<number>()

  const pruneAnswered = (): void => {
    const oldestOpenRead = Math.min(...openReads)
    for (const [id, save] of sent) {
      if (save.answeredAt !== null && save.answeredAt < oldestOpenRead) sent.delete(id)
    }
  }

  // The name is left out on purpose: only `renameRequest` changes it, and a save scheduled
  // before a rename must not write the old name back after it.
  const send = (request: GraphQLRequest): void => {
    const { query, variables, headers, fileUploads } = request
    const save: SentSave = { request, answeredAt: null }
    sent.set(request.id, save)
    const answered = (): void => {
      save.answeredAt = ++sequence
      pruneAnswered()
    }
    // Not awaited: a failed save (a request deleted meanwhile, for instance) is dropped and the
    // store keeps the edit.
    api.requests.update(request.id, { query, variables, headers, fileUploads }).then(answered, answered)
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
    beginListRead() {
      const startedAt = ++sequence
      openReads.add(startedAt)
      return {
        overlay(requests) {
          return requests.map((request) => {
            const save = sent.get(request.id)
            const unsaved =
              saveTimers.get(request.id)?.request ??
              (save && (save.answeredAt === null || save.answeredAt > startedAt) ? save.request : undefined)
            if (!unsaved) return request
            const { query, variables, headers, fileUploads } = unsaved
            return { ...request, query, variables, headers, fileUploads }
          })
        },
        end() {
          openReads.delete(startedAt)
          pruneAnswered()
        },
      }
    },
  }
}
