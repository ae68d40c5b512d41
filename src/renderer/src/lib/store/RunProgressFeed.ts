import { applyIncrementalParts, EMPTY_INCREMENTAL_STATE, mergedDocument } from '../../../../shared/helpers/IncrementalResultHelper'
import type { ExecuteResult } from '../../../../shared/models/ExecuteResult'
import type { IncrementalPart } from '../../../../shared/models/IncrementalPart'
import type { RunProgressEvent } from '../../../../shared/models/RunProgressEvent'
import { buildPartialResult, type PartialHead } from '../helpers/RequestHelper'
import type { ScheduleFrame } from './scheduleFrame'

export interface RunProgressFeed {
  /** Takes one pushed event; events of other runs are ignored. */
  take(event: RunProgressEvent): void
  /** Drops what has not been shown yet; nothing is shown after this. */
  stop(): void
}

/**
 * Follows one run's answer as its parts arrive and shows the parts merged so far, at most once
 * per frame however many parts arrive in between: the parts of one frame are merged in one batch.
 * Nothing is shown before the answer's head has arrived.
 */
export function createRunProgressFeed(runId: string, scheduleFrame: ScheduleFrame, show: (partial: ExecuteResult) => void): RunProgressFeed {
  let head: PartialHead | null = null
  let state = EMPTY_INCREMENTAL_STATE
  const parts: IncrementalPart[] = []
  let waiting: IncrementalPart[] = []
  let cancelFrame: (() => void) | null = null
  let isStopped = false

  const draw = () => {
    cancelFrame = null
    state = applyIncrementalParts(state, waiting.map((part) => part.payload))
    parts.push(...waiting)
    waiting = []
    if (head) show(buildPartialResult(head, mergedDocument(state), parts, state.isComplete))
  }

  return {
    take(event) {
      if (isStopped || event.runId !== runId) return
      if (event.kind === 'open') {
        head = { status: event.status, statusText: event.statusText, responseHeaders: event.responseHeaders, request: event.request }
      } else {
        waiting.push(event.part)
      }
      cancelFrame ??= scheduleFrame(draw)
    },
    stop() {
      isStopped = true
      cancelFrame?.()
      cancelFrame = null
    },
  }
}
