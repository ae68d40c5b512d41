import type { IncomingText } from '../../lib/helpers/IncomingText'
import { createLineDecoder, createLineEncoder, type EncodedLines } from '../../lib/helpers/LineBook'
import { createPrettyJsonLines } from '../../lib/helpers/PrettyJsonLines'
import type { PrettyJsonFailure } from '../../lib/helpers/PrettyJsonStream'
import type { PrettyBodyThread } from './PrettyBodyThread'

/** Lines of the pretty text as an editor keeps them: joined with line feeds they are the text. */
export interface LineBatch {
  /** After every batch but the last, the text ends with a line feed, so the last entry is "". */
  lines: string[]
  isEnd: boolean
}

/** The pretty text of a raw text, line by line, written wherever the feed writes it. */
export interface LineFeed {
  /** The lines ready now, about `chars` characters of them (more when one batch holds more); null when none are. */
  take(chars: number): LineBatch | null
  /** Whether `take` would give lines now. */
  hasReady(): boolean
  /** Why the text is not written exactly; "lost" when the writing thread failed. */
  failure(): PrettyJsonFailure | 'lost' | null
  close(): void
}

/** The most raw text written in one go on the page's thread: a millisecond or so of work. */
const FEED_CHARS = 32 * 1024
/** The most raw text sent to the writing thread and not yet answered. */
const MAX_IN_FLIGHT_CHARS = 2 * 1024 * 1024

/** Adds `lines` (whole lines) to `target`, without spreading a long list into one call. */
function append(target: string[], lines: readonly string[]): number {
  let size = 0
  for (let i = 0; i < lines.length; i++) {
    target.push(lines[i])
    size += lines[i].length + 1
  }
  return size
}

/** Writes the text on the page's own thread, as much as is asked for at each call. */
export function inThreadFeed(raw: IncomingText): LineFeed {
  const writer = createPrettyJsonLines()
  const encode = createLineEncoder()
  const decode = createLineDecoder()
  const book = (lines: string[]) => decode(encode(lines))
  let piece = 0
  let offset = 0
  let isEnd = false

  const hasRaw = () => piece < raw.pieces.length
  const takeRaw = (chars: number): string => {
    const current = raw.pieces[piece]
    const part = offset === 0 && current.length <= chars ? current : current.slice(offset, offset + chars)
    offset += part.length
    if (offset >= current.length) {
      piece++
      offset = 0
    }
    return part
  }

  return {
    take(chars) {
      if (isEnd || writer.failure() !== null) return null
      const lines: string[] = []
      let size = 0
      while (size < chars && hasRaw() && writer.failure() === null) size += append(lines, book(writer.push(takeRaw(FEED_CHARS))))
      if (!hasRaw() && raw.isComplete && writer.failure() === null) {
        const last = writer.end()
        if (last !== null) {
          append(lines, book(last))
          isEnd = true
          return { lines, isEnd }
        }
      }
      if (writer.failure() !== null || lines.length === 0) return null
      lines.push('')
      return { lines, isEnd }
    },
    hasReady: () => !isEnd && writer.failure() === null && (hasRaw() || raw.isComplete),
    failure: () => writer.failure(),
    close() {},
  }
}

/** An answer of the writing thread, as far as it has been taken. */
interface ReadyLines {
  lines: EncodedLines
  /** The next line to take, and the next of the answer's literals. */
  at: number
  literal: number
  isEnd: boolean
}

/**
 * Writes the text in the writing thread: the raw pieces go there as they arrive (a few
 * megabytes ahead at most), the lines come back in order, and `onReady` is called whenever
 * lines or a failure have come. The lines are looked up in the book only as they are taken, into
 * the one list that the editor is given.
 */
export function threadFeed(raw: IncomingText, thread: PrettyBodyThread, onReady: () => void): LineFeed {
  const ready: ReadyLines[] = []
  const book: string[] = []
  let failure: PrettyJsonFailure | 'lost' | null = null
  let sent = 0
  let inFlight = 0
  let isEndSent = false
  let isClosed = false

  const session = thread.open(
    (reply) => {
      if (isClosed) return
      if ('failure' in reply) {
        failure = reply.failure
        stopWatching()
      } else {
        inFlight -= reply.consumed
        for (const line of reply.lines.fresh) book.push(line)
        if (reply.lines.codes.length > 0 || reply.isEnd) ready.push({ lines: reply.lines, at: 0, literal: 0, isEnd: reply.isEnd })
        pump()
      }
      onReady()
    },
    () => {
      failure = 'lost'
      stopWatching()
      onReady()
    },
  )
  const pump = () => {
    while (failure === null && sent < raw.pieces.length && inFlight < MAX_IN_FLIGHT_CHARS) {
      const piece = raw.pieces[sent++]
      inFlight += piece.length
      session.send(piece)
    }
    if (failure === null && !isEndSent && raw.isComplete && sent === raw.pieces.length) {
      isEndSent = true
      session.end()
      stopWatching()
    }
  }
  const stopWatching = raw.onMore(pump)
  pump()

  return {
    take(chars) {
      if (ready.length === 0) return null
      const lines: string[] = []
      let size = 0
      while (ready.length > 0 && size < chars) {
        const answer = ready[0]
        const { codes, literals } = answer.lines
        while (answer.at < codes.length && size < chars) {
          const code = codes[answer.at++]
          const line = code < 0 ? literals[answer.literal++] : book[code]
          lines.push(line)
          size += line.length + 1
        }
        if (answer.at < codes.length) break
        ready.shift()
        // The very last line has no line feed after it.
        if (answer.isEnd) return { lines, isEnd: true }
      }
      lines.push('')
      return { lines, isEnd: false }
    },
    hasReady: () => ready.length > 0,
    failure: () => failure,
    close() {
      isClosed = true
      stopWatching()
      session.close()
    },
  }
}
