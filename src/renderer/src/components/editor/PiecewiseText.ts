import { documentPieces } from './documentPieces'

/**
 * A text that is written piece by piece when it is needed, for documents too big to write in
 * one task. One object always stands for one text, so an editor given the same object again
 * keeps what it shows.
 */
export interface PiecewiseText {
  pieces(): Iterator<string>
}

/** One replacement in a document: the text from `from` to `to` becomes `insert`. */
export interface TextChange {
  from: number
  to: number
  insert: string
}

/**
 * A text that knows how it differs from the one shown before it, so that a small change to a
 * long document (a new event on top of a list) is put in as that change, not as a new document.
 */
export interface PatchableText {
  whole(): string
  /**
   * The changes, in the coordinates of `shown` and in order, that turn `shown` into this text;
   * null when this text is to be put in whole instead.
   */
  changesFrom(shown: EditorText): readonly TextChange[] | null
}

/** One part of a `StreamingText`, and what comes after it. */
export interface TextPart {
  text: string
  /**
   * The part as the lines an editor keeps, standing for `text` (which is then empty): joined with
   * line feeds they are the part, so a part that ends with a line feed ends with "". The list is
   * the taker's to keep or change.
   */
  lines?: string[]
  /**
   * "more": more is ready; "waiting": the rest has not arrived yet (see `onMore`); "done": this
   * was the end; "restart": the text read so far is to be dropped, this part begins it anew.
   */
  state: 'more' | 'waiting' | 'done' | 'restart'
}

/** Reads a `StreamingText` from its start. */
export interface TextReader {
  /** The next part, of about `chars` characters. */
  next(chars: number): TextPart
  /** Lets go of what the reader holds, when it is dropped before its end. */
  close?(): void
}

/** The text of a part. */
export const partText = (part: TextPart): string => (part.lines ? part.lines.join('\n') : part.text)

/**
 * A text that may still be arriving, such as a response body while it is read, put into an
 * editor part by part as it comes. One object always stands for one text.
 */
export interface StreamingText {
  /** A reader from the start; readers go through the text each on their own. */
  read(): TextReader
  /** Calls `listener` each time more of the text, or its end, has arrived; returns the remover. */
  onMore(listener: () => void): () => void
  /** The whole text at once, once it has all arrived. */
  whole(): string
}

/** What an editor can be given to show. */
export type EditorText = string | PiecewiseText | PatchableText | StreamingText

export function isPatchable(text: EditorText): text is PatchableText {
  return typeof text === 'object' && 'changesFrom' in text
}

export function isStreaming(text: EditorText): text is StreamingText {
  return typeof text === 'object' && 'read' in text
}

/** The whole text at once. */
export function wholeText(text: EditorText): string {
  if (typeof text === 'string') return text
  if (isPatchable(text) || isStreaming(text)) return text.whole()
  const parts: string[] = []
  const iterator = text.pieces()
  for (let step = iterator.next(); !step.done; step = iterator.next()) parts.push(step.value)
  return parts.join('')
}

/** The pieces of a text; a plain text is cut at line feeds so that no line break is split. */
export function piecesOf(text: EditorText): Iterator<string> {
  if (typeof text === 'string') return documentPieces(text)[Symbol.iterator]()
  if (isPatchable(text) || isStreaming(text)) return documentPieces(text.whole())[Symbol.iterator]()
  return text.pieces()
}

/** A reader of any text from its start: a streaming text's own, or one over the pieces of the others. */
export function readerOf(text: EditorText): TextReader {
  if (isStreaming(text)) return withWholeLineBreaks(text.read())
  const pieces = piecesOf(text)
  return {
    next(chars) {
      const part = takePieces(pieces, chars)
      return { text: part.text, state: part.isDone ? 'done' : 'more' }
    },
  }
}

/** The next part of a text: pieces taken until they hold at least `chars` characters or run out. */
function takePieces(iterator: Iterator<string>, chars: number): { text: string; isDone: boolean } {
  const parts: string[] = []
  let size = 0
  while (size < chars) {
    const step = iterator.next()
    if (step.done) return { text: parts.join(''), isDone: true }
    parts.push(step.value)
    size += step.value.length
  }
  return { text: parts.join(''), isDone: false }
}

/**
 * `reader` with no "\r\n" split between two of its parts: a part that ends with "\r" keeps it
 * back for the next one, since an editor that cuts each part into lines on its own would read the
 * two halves as two line breaks. The last part gets it back.
 */
export function withWholeLineBreaks(reader: TextReader): TextReader {
  let heldBack = ''
  return {
    next(chars) {
      const part = reader.next(chars)
      if (part.state === 'restart') heldBack = ''
      if (part.lines) {
        if (heldBack === '') return part
        heldBack = ''
        // The held-back "\r" ends the line before these; with a line feed after it, it is one break.
        const lines = part.lines[0] === '' && part.lines.length > 1 ? part.lines : ['', ...part.lines]
        return { ...part, lines }
      }
      let text = heldBack + part.text
      heldBack = ''
      if (part.state !== 'done' && text.endsWith('\r')) {
        heldBack = '\r'
        text = text.slice(0, -1)
      }
      return { ...part, text }
    },
    close: reader.close ? () => reader.close?.() : undefined,
  }
}
