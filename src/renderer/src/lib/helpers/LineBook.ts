/**
 * Lines sent from one thread to another with the lines that repeat sent once: a document of many
 * similar records (closing brackets, the same member with the same value) then holds one string
 * for each such line instead of one per occurrence, and the receiving thread copies nothing but
 * the lines it has not seen. Encoder and decoder each keep the same book, entry for entry.
 */
export interface EncodedLines {
  /** Lines that enter the book, in the order of their numbers. */
  fresh: string[]
  /** Lines sent as they are, in order. */
  literals: string[]
  /** One code per line: its number in the book, or -1 for the next literal. */
  codes: Int32Array
}

/** Lines longer than this are rarely repeated and go as they are. */
const MAX_BOOK_LINE = 128
/** The most lines a book holds; a line seen twice while there is room enters it. */
const MAX_BOOK_LINES = 1 << 16
/** How many lines seen once are remembered before that memory starts afresh. */
const MAX_SEEN_LINES = 1 << 17

export function createLineEncoder(): (lines: readonly string[]) => EncodedLines {
  const book = new Map<string, number>()
  let seen = new Set<string>()
  return (lines) => {
    const fresh: string[] = []
    const literals: string[] = []
    const codes = new Int32Array(lines.length)
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i]
      let code = line.length <= MAX_BOOK_LINE ? book.get(line) : undefined
      if (code === undefined && line.length <= MAX_BOOK_LINE && book.size < MAX_BOOK_LINES) {
        if (seen.has(line)) {
          code = book.size
          // A line cut from a longer text keeps all of that text alive; the book keeps a copy of its own.
          book.set(JSON.parse(JSON.stringify(line)) as string, code)
          fresh.push(line)
        } else {
          if (seen.size >= MAX_SEEN_LINES) seen = new Set()
          seen.add(line)
        }
      }
      if (code === undefined) {
        codes[i] = -1
        literals.push(line)
      } else {
        codes[i] = code
      }
    }
    return { fresh, literals, codes }
  }
}

export function createLineDecoder(): (encoded: EncodedLines) => string[] {
  const book: string[] = []
  return ({ fresh, literals, codes }) => {
    for (const line of fresh) book.push(line)
    // Pushed one by one: a list made at its full length up front may be kept as a slow dictionary.
    const lines: string[] = []
    let literal = 0
    for (let i = 0; i < codes.length; i++) {
      const code = codes[i]
      lines.push(code < 0 ? literals[literal++] : book[code])
    }
    return lines
  }
}
