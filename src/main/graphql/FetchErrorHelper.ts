import { errorMessage } from '../../shared/helpers/ErrorMessageHelper'
import { describeEngineFailure, REQUEST_LIMIT_SENTENCES, type DescribedFailure } from '../../shared/helpers/EngineErrorHelper'
import { BodyTooLargeError, MAX_TEXT_LENGTH, responseTooLargeMessage } from './BodyLimit'

export const TIMEOUT_MESSAGE = 'Request timed out or was aborted.'

function isAbortFailure(error: Error): boolean {
  return error.name === 'AbortError' || error.name === 'TimeoutError'
}

/** The message of a low-level cause. An aggregate (one failure per address tried) may carry none of its own. */
function causeMessage(cause: Error): string {
  if (cause.message) return cause.message
  if (cause instanceof AggregateError) {
    return cause.errors
      .map(errorMessage)
      .filter((text) => text.length > 0)
      .join('; ')
  }
  return ''
}

/**
 * The text that goes into a result's `error` for a failed exchange. Puts the low-level reason of
 * a network failure (its code, such as ECONNREFUSED, and message) after the HTTP client's generic
 * message, which alone says little more than "fetch failed".
 */
export function describeFetchError(failure: unknown): string {
  if (!(failure instanceof Error)) return String(failure)
  if (isAbortFailure(failure)) return TIMEOUT_MESSAGE
  const cause: unknown = failure.cause
  if (cause instanceof Error) {
    const code = (cause as { code?: unknown }).code
    const detail = [code === undefined || code === null ? '' : String(code), causeMessage(cause)]
      .filter((text) => text !== '')
      .join(' ')
    // A cause with neither a code nor a message adds nothing to say after the colon.
    return detail === '' ? failure.message : `${failure.message}: ${detail}`
  }
  return failure.message
}

/** Where a run was when it failed: building what it sends, or exchanging it with the server. */
export type RunPhase = 'build' | 'exchange'

/** The sentence for a failure of a run, and the engine's words behind it when it was the engine's. */
export function describeRunFailure(failure: unknown, phase: RunPhase, maxBodyBytes: number): DescribedFailure {
  if (failure instanceof BodyTooLargeError) return { message: failure.message }
  const described = describeEngineFailure(
    failure,
    phase === 'build'
      ? REQUEST_LIMIT_SENTENCES
      : { depth: 'The response is nested too deeply to read.', size: responseTooLargeMessage(Math.min(maxBodyBytes, MAX_TEXT_LENGTH)) },
  )
  return described.detail === undefined ? { message: describeFetchError(failure) } : described
}
