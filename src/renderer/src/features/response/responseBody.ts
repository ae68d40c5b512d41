import { isNestedDeeperThan, MAX_JSON_DEPTH } from '../../../../shared/helpers/EngineErrorHelper'
import type { ExecuteResult } from '../../../../shared/models/ExecuteResult'
import { documentPieces, PIECEWISE_MIN_CHARS } from '../../components/editor/documentPieces'
import type { EditorText } from '../../components/editor/PiecewiseText'
import { prettyJsonPieces } from '../../lib/helpers/PrettyJsonPieces'
import { buildBodyText } from '../../lib/helpers/ResponseBodyHelper'
import { EventsText } from './EventsText'
import type { SubscriptionMessage } from '../../lib/models/SubscriptionMessage'

export interface ResponseBody {
  /** What the body editor is given. */
  shown: EditorText
  /** The whole body text, as the copy button writes it. */
  text(): string
}

/**
 * The raw body re-indented when it parses as JSON, else unchanged, written piece by piece. A
 * document nested too deeply to be written again is shown as it came.
 */
function* prettyRawPieces(rawBody: string): Generator<string> {
  let document: unknown
  try {
    document = JSON.parse(rawBody)
  } catch {
    yield* documentPieces(rawBody)
    return
  }
  if (isNestedDeeperThan(document, MAX_JSON_DEPTH)) yield* documentPieces(rawBody)
  else yield* prettyJsonPieces(document)
}

/**
 * The body of the response panel. A big response is written for the editor piece by piece, so
 * that its first lines show at once; its whole text is written only when asked for, and once.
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
  const data = response.data
  let text: string | null = null
  return {
    shown: { pieces: () => (data !== null ? prettyJsonPieces(data) : prettyRawPieces(response.rawBody)) },
    text: () => (text ??= buildBodyText(response, messages)),
  }
}
