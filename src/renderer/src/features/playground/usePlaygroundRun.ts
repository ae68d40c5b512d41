import { useEffect, useRef, useState } from 'react'
import type { ExecuteResult } from '../../../../shared/models/ExecuteResult'
import { getApi } from '../../lib/api'
import { buildLocalErrorResult } from '../../lib/helpers/RequestHelper'
import { createRunProgressFeed } from '../../lib/store/RunProgressFeed'
import { scheduleAnimationFrame } from '../../lib/store/scheduleFrame'
import { buildPlaygroundRequest } from './buildPlaygroundRequest'
import type { PlaygroundState } from './PlaygroundState'
import { errorMessage } from '../../../../shared/helpers/ErrorMessageHelper'

export interface PlaygroundRun {
  /** The result shown: the last run's, or the local error that stopped the last one. */
  result: ExecuteResult | null
  isRunning: boolean
  /** `result` is what has arrived so far of the running answer, which comes in parts. */
  isPartial: boolean
  run(state: PlaygroundState): void
}

/**
 * Ad-hoc runs of the playground, kept in the view and never in the store, so an answer shows in
 * this playground only. The last run asked for wins: the answer of an earlier one that is still
 * under way is dropped, as is every answer that arrives after the view has closed.
 */
export function usePlaygroundRun(): PlaygroundRun {
  const [result, setResult] = useState<ExecuteResult | null>(null)
  const [isRunning, setRunning] = useState(false)
  const [isPartial, setPartial] = useState(false)
  const latestRun = useRef(0)
  const isOpen = useRef(true)

  useEffect(() => {
    isOpen.current = true
    return () => {
      isOpen.current = false
    }
  }, [])

  const run = (state: PlaygroundState) => {
    const runId = ++latestRun.current
    const outcome = buildPlaygroundRequest(state)
    if (!outcome.isOk) {
      setRunning(false)
      setPartial(false)
      setResult(buildLocalErrorResult(outcome.message))
      return
    }
    setRunning(true)
    const isCurrent = () => isOpen.current && runId === latestRun.current
    const settle = (answer: ExecuteResult) => {
      if (!isCurrent()) return
      setRunning(false)
      setPartial(false)
      setResult(answer)
    }
    const progressId = crypto.randomUUID()
    const feed = createRunProgressFeed(progressId, scheduleAnimationFrame, (partial) => {
      if (!isCurrent()) return
      setPartial(true)
      setResult(partial)
    })
    const api = getApi()
    const stopFollowing = api.gql.onRunProgress(feed.take)
    api.gql
      .executeAdhoc({ ...outcome.request, runId: progressId })
      .then(settle, (error: unknown) => settle(buildLocalErrorResult(errorMessage(error))))
      .finally(() => {
        stopFollowing()
        feed.stop()
      })
  }

  return { result, isRunning, isPartial, run }
}
