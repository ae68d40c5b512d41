import { documentPieces } from '../../components/editor/documentPieces'
import type { StreamingText, TextPart, TextReader } from '../../components/editor/PiecewiseText'
import { isNestedDeeperThan, MAX_JSON_DEPTH } from '../../../../shared/helpers/EngineErrorHelper'
import { IncomingText } from '../../lib/helpers/IncomingText'
import { createPrettyJsonStream } from '../../lib/helpers/PrettyJsonStream'

/**
 * `prettyJson` of a text, except that a document nested too deeply to be written again is shown
 * as it came, as the body of a run always is.
 */
function writtenWhole(raw: string): string {
  let document: unknown
  try {
    document = JSON.parse(raw)
  } catch {
    return raw
  }
  return isNestedDeeperThan(document, MAX_JSON_DEPTH) ? raw : JSON.stringify(document, null, 2)
}

/** The most of the raw text written out in one go, and about the most pretty text one part holds: a millisecond or two of work. */
const FEED_CHARS = 32 * 1024
const PART_CHARS = 64 * 1024

/**
 * The body as the response panel shows it, `prettyJson` of the raw text, written from the raw
 * text as its pieces come: the first lines are there as soon as the first piece is, and no step
 * parses the whole document. A text that is not JSON is shown as it is from the moment that is
 * clear; the rare JSON that the streaming writer cannot write exactly (a repeated member name, an
 * array-index name after others, a very deep document) is written the ordinary way once it has
 * all come, replacing what was shown of it.
 */
export class PrettyBodyText implements StreamingText {
  constructor(readonly raw: IncomingText) {}

  onMore(listener: () => void): () => void {
    return this.raw.onMore(listener)
  }

  /** The whole pretty text, written as the editor gets it (without a parse of the document). */
  whole(): string {
    const reader = this.read()
    let parts: string[] = []
    for (;;) {
      const part = reader.next(1024 * 1024)
      if (part.state === 'restart') parts = []
      parts.push(part.text)
      if (part.state === 'done' || part.state === 'waiting') return parts.join('')
    }
  }

  read(): TextReader {
    const raw = this.raw
    const stream = createPrettyJsonStream()
    let mode: 'pretty' | 'raw' | 'whole' = 'pretty'
    // How far the raw pieces have been read: the piece, and the place in it.
    let piece = 0
    let offset = 0
    let hasShown = false
    // The ordinary writer's text, once it is needed.
    let wholePieces: string[] | null = null
    let wholeIndex = 0

    /** The raw text from where the reader stands, about `chars` of it. */
    const takeRaw = (chars: number): string => {
      const taken: string[] = []
      let size = 0
      while (size < chars && piece < raw.pieces.length) {
        const current = raw.pieces[piece]
        const part = current.slice(offset, offset + chars - size)
        taken.push(part)
        size += part.length
        offset += part.length
        if (offset >= current.length) {
          piece++
          offset = 0
        }
      }
      return taken.join('')
    }

    const startAnew = (text: string, state: TextPart['state']): TextPart => {
      const wasShown = hasShown
      hasShown = true
      return { text, state: wasShown ? 'restart' : state }
    }

    return {
      next(chars) {
        if (mode === 'whole') {
          if (!raw.isComplete) return { text: '', state: 'waiting' }
          if (wholePieces === null) {
            wholePieces = documentPieces(writtenWhole(raw.text()))
            return startAnew(wholePieces[wholeIndex++] ?? '', wholePieces.length <= 1 ? 'done' : 'more')
          }
          const text = wholePieces[wholeIndex++] ?? ''
          return { text, state: wholeIndex >= wholePieces.length ? 'done' : 'more' }
        }
        if (mode === 'raw') {
          const text = takeRaw(chars)
          const state = piece < raw.pieces.length ? 'more' : raw.isComplete ? 'done' : 'waiting'
          return { text, state }
        }
        const written: string[] = []
        let size = 0
        const wanted = Math.min(chars, PART_CHARS)
        while (size < wanted && piece < raw.pieces.length && stream.failure() === null) {
          const text = stream.push(takeRaw(Math.min(FEED_CHARS, Math.max(1, wanted))))
          written.push(text)
          size += text.length
        }
        if (piece >= raw.pieces.length && raw.isComplete && stream.failure() === null) {
          const last = stream.end()
          if (last !== null) {
            written.push(last)
            hasShown = true
            return { text: written.join(''), state: 'done' }
          }
        }
        const failure = stream.failure()
        if (failure === 'not-json') {
          // Not JSON: the panel shows the text as it is, from its start.
          mode = 'raw'
          piece = 0
          offset = 0
          const text = takeRaw(chars)
          return startAnew(text, piece < raw.pieces.length ? 'more' : raw.isComplete ? 'done' : 'waiting')
        }
        if (failure === 'reordered') {
          mode = 'whole'
          return this.next(chars)
        }
        if (written.length > 0) hasShown = true
        return { text: written.join(''), state: piece < raw.pieces.length ? 'more' : 'waiting' }
      },
    }
  }
}

const shownBodies = new WeakMap<IncomingText, PrettyBodyText>()

/** The one `PrettyBodyText` of an arriving body, so the editor given it again keeps what it shows. */
export function prettyBodyOf(raw: IncomingText): PrettyBodyText {
  let text = shownBodies.get(raw)
  if (!text) {
    text = new PrettyBodyText(raw)
    shownBodies.set(raw, text)
  }
  return text
}

/** The pretty text of a whole raw text. */
export const prettyBodyOfText = (rawBody: string): PrettyBodyText => new PrettyBodyText(IncomingText.of(rawBody))
