import { useEffect, useRef, useState } from 'react'
import type { ExecuteResult } from '../../../../shared/models/ExecuteResult'
import { getApi } from '../../lib/api'
import { buildLocalErrorResult } from '../../lib/helpers/RequestHelper'
import { buildPlaygroundRequest } from './buildPlaygroundRequest'
import type { PlaygroundState } from './PlaygroundState'
import { errorMessage } from '../../../../shared/helpers/ErrorMessageHelper'

export interface PlaygroundRun {
  /** The result shown: the last run's, or the local error that stopped the last one. */
  result: ExecuteResult | null
  isRunning: boolean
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
      setResult(buildLocalErrorResult(outcome.message))
      return
    }
    setRunning(true)
    const settle = (answer: ExecuteResult) => {
      if (!isOpen.current || runId !== latestRun.current) return
      setRunning(false)
      setResult(answer)
    }
    getApi()
      .gql.executeAdhoc(outcome.request)
      .then(settle, (error: unknown) => settle(buildLocalErrorResult(errorMessage(error))))
  }

  return { result, isRunning, run }
}
