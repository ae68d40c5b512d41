import type { ExecuteResult } from '../../../../shared/models/ExecuteResult'
import type { SubscriptionMessage } from '../models/SubscriptionMessage'
import { prettyJson } from './FormatHelper'
import { statusLine } from './InspectorHelper'

export type BadgeTone = 'danger' | 'success' | 'warning'

/**
 * The text of the response body view and of its copy button. A subscription shows its
 * payloads newest first, under the error when it failed; a run shows its error, its parsed
 * document or its raw body re-indented when that is JSON.
 */
export function buildBodyText(response: ExecuteResult | null, messages: readonly SubscriptionMessage[] | null): string {
  if (messages !== null) {
    const events = JSON.stringify(
      messages.map((message) => message.payload).reverse(),
      null,
      2,
    )
    return response?.error != null ? `// ${response.error}\n${events}` : events
  }
  if (response === null) return ''
  if (response.error !== null) return `// ${response.error}`
  if (response.data !== null) return JSON.stringify(response.data, null, 2)
  return prettyJson(response.rawBody)
}

/** The status badge: "ERROR", the trimmed status line, or "—" without a status code. */
export function statusBadge(response: ExecuteResult): { text: string; tone: BadgeTone } {
  if (response.error !== null) return { text: 'ERROR', tone: 'danger' }
  return { text: statusLine(response), tone: response.isOk ? 'success' : 'warning' }
}
