import { errorMessage } from '../../shared/helpers/ErrorMessageHelper'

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
