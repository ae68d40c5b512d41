import { createPrettyJsonStream, type PrettyJsonFailure } from './PrettyJsonStream'

/**
 * `createPrettyJsonStream` giving its text as whole lines: each push returns the lines that the
 * piece completed (a line that runs on is kept until its end has come), and the end returns the
 * rest, whose last line has no line break after it. Joined with line feeds, everything returned
 * is the stream's text. An editor that keeps a document as its lines takes them as they are,
 * without cutting a text up again.
 */
export interface PrettyJsonLines {
  /** The lines the piece completed, each without its line feed; often none. */
  push(piece: string): string[]
  /** The last lines, the very last one without a line feed after it; null when the text is not written exactly. */
  end(): string[] | null
  failure(): PrettyJsonFailure | null
}

export function createPrettyJsonLines(): PrettyJsonLines {
  const stream = createPrettyJsonStream()
  // The line under way: the text written since the last line feed.
  let open = ''

  const cut = (text: string): string[] => {
    if (text === '') return []
    const lines = text.split('\n')
    lines[0] = open + lines[0]
    open = lines.pop() as string
    return lines
  }

  return {
    push: (piece) => cut(stream.push(piece)),
    end() {
      const last = stream.end()
      if (last === null) return null
      const lines = cut(last)
      lines.push(open)
      open = ''
      return lines
    },
    failure: () => stream.failure(),
  }
}
