import type { ExecuteResult } from '../../shared/models/ExecuteResult'
import { BodyAnswer } from '../channel/BodyAnswer'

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
