import type { ExecuteResult } from '../../shared/models/ExecuteResult'
import { BodyAnswer } from '../channel/BodyAnswer'

/**
 * A run's result as a handler answers it: the response text may travel apart as bytes, and
 * `data`, which `executeOperation` fills only with exactly that text parsed as JSON (else null),
 * is then parsed again by the page instead of crossing the channel twice.
 */
export function runAnswer(result: ExecuteResult): BodyAnswer<ExecuteResult> {
  return new BodyAnswer(result, 'rawBody', result.data === null ? null : 'data')
}
