import { spliceBetween } from '../../../../shared/helpers/TextSpliceHelper'
import type { Api } from '../../../../shared/models/Api'
import type { GraphQLRequest } from '../../../../shared/models/GraphQLRequest'
import { REQUEST_TEXT_FIELDS, type JournalEdit } from '../../../../shared/models/RequestEdit'
import { scheduleAfterPaint, type ScheduleFrame } from './scheduleFrame'

/**
 * Texts at least this long go as splices once handed over whole: writing a long text for the
 * channel at every frame would cost the typing thread about a millisecond per 70 KB.
 */
export const SPLICE_MIN_LENGTH = 4096

/**
 * Hands the edits of saved requests to the back-end's journal as they happen, at most once per
 * frame, so that an edit still inside its quiet time survives a kill of either half. A hand-off
 * goes just after the frame that shows the edit, so the key never waits for it. Each
 * hand-off carries only the fields that changed since the one before, a long text as the splice
 * that changed it.
 */
export interface EditJournalFeed {
  /** Takes the request's newest state; it goes out right after the next frame at the latest. */
  note(request: GraphQLRequest): void
  /** Hands out now what is noted for this request; a save must never overtake its edit. */
  flush(id: string): void
  flushAll(): void
  /** Forgets a request that is gone. */
  forget(id: string): void
}

export function createEditJournalFeed(api: Api, scheduleFrame: ScheduleFrame = scheduleAfterPaint): EditJournalFeed {
  const noted = new Map<string, GraphQLRequest>()
  // The state last handed out per request, which the next hand-off is measured against.
  const handedOut = new Map<string, GraphQLRequest>()
  let isFrameRequested = false

  const handOut = (request: GraphQLRequest): void => {
    const before = handedOut.get(request.id)
    const edit: JournalEdit = {}
    // The store replaces a field it changes and keeps the others as they were.
    for (const field of REQUEST_TEXT_FIELDS) {
      const text = request[field]
      if (before === undefined) edit[field] = text
      else if (before[field] !== text) edit[field] = text.length >= SPLICE_MIN_LENGTH ? spliceBetween(before[field], text) : text
    }
    if (before === undefined || before.headers !== request.headers) edit.headers = request.headers
    if (before === undefined || before.fileUploads !== request.fileUploads) edit.fileUploads = request.fileUploads
    handedOut.set(request.id, request)
    if (Object.keys(edit).length === 0) return
    // Not awaited. A splice the journal could not fit (its text went another way) is followed by
    // the whole request; the save carries the edit either way.
    api.requests.recordEdit(request.id, edit).catch(() => {
      if (handedOut.get(request.id) !== request) return
      handedOut.delete(request.id)
      // A newer state waiting for its frame now goes whole; otherwise this one goes again.
      if (!noted.has(request.id)) feed.note(request)
    })
  }

  const feed: EditJournalFeed = {
    note(request) {
      noted.set(request.id, request)
      if (isFrameRequested) return
      isFrameRequested = true
      scheduleFrame(() => {
        isFrameRequested = false
        feed.flushAll()
      })
    },
    flush(id) {
      const request = noted.get(id)
      if (!request) return
      noted.delete(id)
      handOut(request)
    },
    flushAll() {
      for (const id of [...noted.keys()]) feed.flush(id)
    },
    forget(id) {
      noted.delete(id)
      handedOut.delete(id)
    },
  }
  return feed
}
