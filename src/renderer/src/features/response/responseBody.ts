import type { ExecuteResult } from '../../../../shared/models/ExecuteResult'
import { PIECEWISE_MIN_CHARS } from '../../components/editor/documentPieces'
import type { EditorText } from '../../components/editor/PiecewiseText'
import { prettyJsonPieces } from '../../lib/helpers/PrettyJsonPieces'
import { buildBodyText } from '../../lib/helpers/ResponseBodyHelper'
import { EventsText } from './EventsText'
import { prettyBodyOfText } from './PrettyBodyText'
import type { SubscriptionMessage } from '../../lib/models/SubscriptionMessage'

export interface ResponseBody {
  /** What the body editor is given. */
  shown: EditorText
  /** The whole body text, as the copy button writes it. */
  text(): string
}

/**
 * The body of the response panel. A big response is written for the editor piece by piece from
 * its raw text, so that its first lines show at once; its whole text is written only when asked
 * for, and once.
 * A subscription's events are a list that the editor takes change by change (see EventsText).
 * Small responses and errors are written whole.
 */
export function responseBody(response: ExecuteResult | null, messages: readonly SubscriptionMessage[] | null): ResponseBody {
  if (messages !== null) {
    const events = new EventsText(messages, response?.error != null ? `// ${response.error}\n` : '')
    return { shown: events, text: () => events.whole() }
  }
  if (response === null || response.error !== null || response.rawBody.length < PIECEWISE_MIN_CHARS) {
    const text = buildBodyText(response, messages)
    return { shown: text, text: () => text }
  }
  // An answer that came in parts shows its parts merged, which no text of it is.
  const merged = response.incremental !== undefined ? response.data : null
  if (merged !== null) {
    let text: string | null = null
    return { shown: { pieces: () => prettyJsonPieces(merged) }, text: () => (text ??= buildBodyText(response, messages)) }
  }
  // Written from the raw text, which is what the parsed document is written back to: the page
  // never parses a big body to show it.
  const pretty = prettyBodyOfText(response.rawBody)
  let text: string | null = null
  return { shown: pretty, text: () => (text ??= pretty.whole()) }
}
