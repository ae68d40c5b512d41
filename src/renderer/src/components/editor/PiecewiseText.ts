import { documentPieces } from './documentPieces'

/**
 * A text that is written piece by piece when it is needed, for documents too big to write in
 * one task. One object always stands for one text, so an editor given the same object again
 * keeps what it shows.
 */
export interface PiecewiseText {
  pieces(): Iterator<string>
}

/** What an editor can be given to show. */
export type EditorText = string | PiecewiseText

/** The whole text at once. */
export function wholeText(text: EditorText): string {
  if (typeof text === 'string') return text
  const parts: string[] = []
  const iterator = text.pieces()
  for (let step = iterator.next(); !step.done; step = iterator.next()) parts.push(step.value)
  return parts.join('')
}

/** The pieces of a text; a plain text is cut at line feeds so that no line break is split. */
export function piecesOf(text: EditorText): Iterator<string> {
  return typeof text === 'string' ? documentPieces(text)[Symbol.iterator]() : text.pieces()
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
