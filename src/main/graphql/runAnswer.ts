import type { ExecuteRequest } from '../../shared/models/ExecuteRequest'
import type { ExecuteResult } from '../../shared/models/ExecuteResult'
import { BodyAnswer } from '../channel/BodyAnswer'
import { BytePipe } from '../channel/BytePipe'
import { StreamedAnswer } from '../channel/StreamedAnswer'
import { executeOperation, type ExecuteOptions } from './executeOperation'

/**
 * A run's result as a handler answers it: the response text may travel apart as bytes, and
 * `data`, which `executeOperation` fills with exactly that text parsed as JSON (else null), is
 * then parsed again by the page instead of crossing the channel twice. An answer that came in
 * parts is the exception: its `data` is the parts merged, which no parse of the multipart text
 * gives, so it crosses as it is.
 */
export function runAnswer(result: ExecuteResult): BodyAnswer<ExecuteResult> {
  return new BodyAnswer(result, 'rawBody', result.data === null || result.incremental !== undefined ? null : 'data')
}

/**
 * Runs `request` and answers with its response body's bytes passed on to the page as they come
 * from the network, then the result once `afterRun` has taken it (the history entry is written
 * there, before the result goes out). The bytes are the result's text when the run read its body
 * to the end; a run that failed half-way answers with its result alone. Stopping the answer
 * aborts the run's exchange.
 */
export function streamedRunAnswer(
  request: ExecuteRequest,
  options: ExecuteOptions = {},
  afterRun: (result: ExecuteResult) => void = () => {},
): StreamedAnswer<ExecuteResult> {
  const bytes = new BytePipe()
  const stopper = new AbortController()
  let declaredBytes: number | null = null
  const outcome = executeOperation(request, {
    ...options,
    signal: stopper.signal,
    onBodySize: (size) => (declaredBytes = size),
    onBodyBytes: (chunk) => bytes.write(chunk),
  })
    .finally(() => bytes.end())
    .then((result) => {
      afterRun(result)
      return result.error === null ? runAnswer(result) : result
    })
  const runId = typeof request.runId === 'string' && request.runId !== '' ? request.runId : null
  return new StreamedAnswer(bytes, outcome, runId, () => stopper.abort(), () => declaredBytes)
}
