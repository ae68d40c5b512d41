/** Texts up to this length go into the editor in one step. */
export const PIECEWISE_MIN_CHARS = 1024 * 1024
/** About the size of the first piece: enough to fill any viewport, quick to lay out. */
export const FIRST_PIECE_CHARS = 16 * 1024
/** About the size of each later piece: a few milliseconds of work for the editor. */
export const PIECE_CHARS = 512 * 1024

/**
 * Cuts a text into pieces that each end just after a line feed (the last one excepted), so that
 * the pieces joined are the text and no line break, "\r\n" included, is split between two
 * pieces. The first piece is about `firstChars` long, the others about `pieceChars`; a line
 * longer than that stays whole.
 */
export function documentPieces(text: string, firstChars: number = FIRST_PIECE_CHARS, pieceChars: number = PIECE_CHARS): string[] {
  const pieces: string[] = []
  let start = 0
  let size = Math.max(1, firstChars)
  while (start < text.length) {
    const lineFeed = text.indexOf('\n', start + size - 1)
    const end = lineFeed === -1 ? text.length : lineFeed + 1
    pieces.push(text.slice(start, end))
    start = end
    size = Math.max(1, pieceChars)
  }
  return pieces
}
