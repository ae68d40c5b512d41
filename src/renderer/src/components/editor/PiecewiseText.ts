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

/** What an editor can be given to show. */
export type EditorText = string | PiecewiseText | PatchableText

export function isPatchable(text: EditorText): text is PatchableText {
  return typeof text === 'object' && 'changesFrom' in text
}

/** The whole text at once. */
export function wholeText(text: EditorText): string {
  if (typeof text === 'string') return text
  if (isPatchable(text)) return text.whole()
  const parts: string[] = []
  const iterator = text.pieces()
  for (let step = iterator.next(); !step.done; step = iterator.next()) parts.push(step.value)
  return parts.join('')
}

/** The pieces of a text; a plain text is cut at line feeds so that no line break is split. */
export function piecesOf(text: EditorText): Iterator<string> {
  if (typeof text === 'string') return documentPieces(text)[Symbol.iterator]()
  if (isPatchable(text)) return documentPieces(text.whole())[Symbol.iterator]()
  return text.pieces()
}

/**
 * The next part of a text: pieces taken until they hold at least `chars` characters, the
 * pieces run out, or the clock passes `deadline` (from `performance.now()`).
 */
export function takePieces(iterator: Iterator<string>, chars: number, deadline = Infinity): { text: string; isDone: boolean } {
  const parts: string[] = []
  let size = 0
  while (size < chars && performance.now() < deadline) {
    const step = iterator.next()
    if (step.done) return { text: parts.join(''), isDone: true }
    parts.push(step.value)
    size += step.value.length
  }
  return { text: parts.join(''), isDone: false }
}
