import type { Api } from '../../../../shared/models/Api'
import type { GraphQLRequest } from '../../../../shared/models/GraphQLRequest'
import { errorMessage } from '../../../../shared/helpers/ErrorMessageHelper'
import { createEditJournalFeed } from './EditJournalFeed'
import type { ScheduleFrame } from './scheduleFrame'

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
 * carrying the request as it was when the save was scheduled. A save that fails stays pending:
 * it goes out again with the next save or after `retryMs`, until one succeeds. Every scheduled
 * state also goes to the back-end's journal within a frame, ahead of its save, so the quiet time
 * never holds an edit that a kill could take.
 */
export interface RequestSaveQueue {
  /** Replaces any pending save of the same request; the write happens `delayMs` after the last call. */
  schedule(request: GraphQLRequest): void
  /** The request a pending save will write, if one is pending. */
  pending(id: string): GraphQLRequest | undefined
  /** Drops a pending save and any failure of the request (it was deleted), without writing it. */
  cancel(id: string): void
  /** The same for every request of a deleted project. */
  cancelProject(projectId: string): void
  /** Writes every pending save now, failed ones included; returns how many were sent. */
  flushAll(): number
  /** To be called just before the request list is asked for. */
  beginListRead(): RequestListRead
}

export interface RequestSaveQueueOptions {
  /** Quiet time after the last edit. */
  delayMs: number
  /** How long a failed save waits before it goes out again, unless another save goes out first. */
  retryMs: number
  /** Told when a request's saves start failing (with the failure's message) and when one succeeds again (null). */
  onFailureChange(id: string, failure: string | null): void
  /** When the journal gets the edits of a frame; just after the window's next frame when left out. */
  scheduleFrame?: ScheduleFrame
}

interface PendingSave {
  request: GraphQLRequest
  timer: ReturnType<typeof setTimeout>
  /** A failed save waiting to go out again. */
  isRetry: boolean
}

interface SentSave {
  request: GraphQLRequest
  /** Position in the queue's sequence at which the back-end answered; null while under way. */
  answeredAt: number | null
}

export function createRequestSaveQueue(api: Api, options: RequestSaveQueueOptions): RequestSaveQueue {
  const { delayMs, retryMs, onFailureChange } = options
  const saveTimers = new Map<string, PendingSave>()
  const journal = createEditJournalFeed(api, options.scheduleFrame)
  // Requests whose last save failed, and deleted ones, whose failures no longer matter.
  const failing = new Set<string>()
  const forgotten = new Set<string>()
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

  const setFailure = (id: string, failure: string | null): void => {
    if (failure === null) {
      if (!failing.delete(id)) return
    } else {
      failing.add(id)
    }
    onFailureChange(id, failure)
  }

  const startTimer = (request: GraphQLRequest, ms: number, isRetry: boolean): void => {
    const previous = saveTimers.get(request.id)
    if (previous) clearTimeout(previous.timer)
    const timer = setTimeout(() => {
      saveTimers.delete(request.id)
      send(request)
    }, ms)
    saveTimers.set(request.id, { request, timer, isRetry })
  }

  /** Failed saves waiting for their retry go out along with any other save. */
  const sendRetriesNow = (exceptId: string): void => {
    for (const [id, entry] of [...saveTimers]) {
      if (!entry.isRetry || id === exceptId) continue
      clearTimeout(entry.timer)
      saveTimers.delete(id)
      send(entry.request)
    }
  }

  // The name is left out on purpose: only `renameRequest` changes it, and a save scheduled
  // before a rename must not write the old name back after it.
  const send = (request: GraphQLRequest): void => {
    // The journal has the edit before the save that settles it is under way.
    journal.flush(request.id)
    const { query, variables, headers, fileUploads } = request
    const save: SentSave = { request, answeredAt: null }
    sent.set(request.id, save)
    const answered = (): void => {
      save.answeredAt = ++sequence
      pruneAnswered()
    }
    // Only the answer to the newest save of a request says whether its edits are stored.
    const isNewest = () => sent.get(request.id) === save && !forgotten.has(request.id)
    api.requests.update(request.id, { query, variables, headers, fileUploads }).then(
      () => {
        if (isNewest()) setFailure(request.id, null)
        answered()
      },
      (error: unknown) => {
        // Kept pending, so it goes out again, is flushed when the window closes and is laid
        // over a reread list; a newer edit already waiting carries it along instead.
        if (isNewest()) {
          if (!saveTimers.has(request.id)) startTimer(request, retryMs, true)
          setFailure(request.id, errorMessage(error))
        }
        answered()
      },
    )
    sendRetriesNow(request.id)
  }

  const forget = (id: string): void => {
    journal.forget(id)
    forgotten.add(id)
    const entry = saveTimers.get(id)
    if (entry) clearTimeout(entry.timer)
    saveTimers.delete(id)
    setFailure(id, null)
  }

  return {
    schedule(request) {
      forgotten.delete(request.id)
      startTimer(request, delayMs, false)
      journal.note(request)
    },
    pending(id) {
      return saveTimers.get(id)?.request
    },
    cancel(id) {
      forget(id)
    },
    cancelProject(projectId) {
      const ids = new Set<string>()
      for (const [id, entry] of saveTimers) if (entry.request.projectId === projectId) ids.add(id)
      for (const [id, save] of sent) if (save.request.projectId === projectId) ids.add(id)
      for (const id of ids) forget(id)
    },
    flushAll() {
      journal.flushAll()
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
