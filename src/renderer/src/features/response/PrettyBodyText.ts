import { documentPieces } from '../../components/editor/documentPieces'
import { partText, type StreamingText, type TextPart, type TextReader } from '../../components/editor/PiecewiseText'
import { isNestedDeeperThan, MAX_JSON_DEPTH } from '../../../../shared/helpers/EngineErrorHelper'
import { IncomingText } from '../../lib/helpers/IncomingText'
import { prettyBodyThread, type PrettyBodyThread } from './PrettyBodyThread'
import { inThreadFeed, threadFeed, type LineFeed } from './prettyLineFeed'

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

/**
 * The body as the response panel shows it, `prettyJson` of the raw text, written from the raw
 * text as its pieces come, line by line: the first lines are there as soon as the first piece
 * is, and no step parses the whole document. In the page the lines are written in a thread of
 * their own, so the page's thread only puts them into the editor. A text that is not JSON is
 * shown as it is from the moment that is clear; the rare JSON that the streaming writer cannot
 * write exactly (a repeated member name, an array-index name after others, a very deep document)
 * is written the ordinary way once it has all come, replacing what was shown of it.
 */
export class PrettyBodyText implements StreamingText {
  private readonly listeners = new Set<() => void>()

  constructor(readonly raw: IncomingText) {}

  onMore(listener: () => void): () => void {
    const stopRaw = this.raw.onMore(listener)
    this.listeners.add(listener)
    return () => {
      stopRaw()
      this.listeners.delete(listener)
    }
  }

  /** The whole pretty text, written as the editor gets it (without a parse of the document). */
  whole(): string {
    const reader = this.read(null)
    let parts: string[] = []
    for (;;) {
      const part = reader.next(1024 * 1024)
      if (part.state === 'restart') parts = []
      parts.push(partText(part))
      if (part.state === 'done' || part.state === 'waiting') return parts.join('')
    }
  }

  /** A reader from the start; `thread` writes the lines, or the reader itself does when it is null. */
  read(thread: PrettyBodyThread | null = prettyBodyThread()): TextReader {
    const raw = this.raw
    const tell = () => {
      for (const listener of [...this.listeners]) listener()
    }
    let feed: LineFeed = thread === null ? inThreadFeed(raw) : threadFeed(raw, thread, tell)
    let mode: 'pretty' | 'raw' | 'whole' = 'pretty'
    // How far the raw pieces have been read as they are: the piece, and the place in it.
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
        const batch = feed.failure() === null ? feed.take(chars) : null
        const failure = feed.failure()
        if (failure === 'lost') {
          // The writing thread is gone: the text is written here, from its start.
          feed = inThreadFeed(raw)
          const wasShown = hasShown
          const first = this.next(chars)
          hasShown = true
          return wasShown && first.state !== 'restart' ? { ...first, state: 'restart' } : first
        }
        if (failure === 'not-json') {
          // Not JSON: the panel shows the text as it is, from its start.
          mode = 'raw'
          const text = takeRaw(chars)
          return startAnew(text, piece < raw.pieces.length ? 'more' : raw.isComplete ? 'done' : 'waiting')
        }
        if (failure === 'reordered') {
          mode = 'whole'
          return this.next(chars)
        }
        if (batch === null) return { text: '', state: 'waiting' }
        hasShown = true
        return { text: '', lines: batch.lines, state: batch.isEnd ? 'done' : feed.hasReady() ? 'more' : 'waiting' }
      },
      close() {
        feed.close()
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
