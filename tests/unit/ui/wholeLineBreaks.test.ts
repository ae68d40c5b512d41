import { describe, expect, it } from 'vitest'
import { withWholeLineBreaks, type TextPart, type TextReader } from '../../../src/renderer/src/components/editor/PiecewiseText'

/** A reader that hands out `parts` in turn, the last one marked done. */
function readerOfParts(parts: (string | string[])[]): TextReader {
  let index = 0
  return {
    next() {
      const part = parts[index++]
      const state = index >= parts.length ? 'done' : 'more'
      return typeof part === 'string' ? { text: part, state } : { text: '', lines: [...part], state }
    },
  }
}

/** The lines an editor keeps when it cuts each part on its own and goes on from the last line. */
function linesAsAnEditorCutsThem(reader: TextReader): string[] {
  const lines = ['']
  for (let part: TextPart | null = null; part?.state !== 'done'; ) {
    part = reader.next(1)
    const added = part.lines ?? part.text.split(/\r\n?|\n/)
    lines[lines.length - 1] += added[0]
    lines.push(...added.slice(1))
  }
  return lines
}

describe('a streamed text cut into parts', () => {
  it.each([
    ['"\\r\\n" split between two parts', ['a\r', '\nb'], 'a\r\nb'],
    ['a lone "\\r" at the end of a part', ['a\r', 'b'], 'a\rb'],
    ['a "\\r" at the very end', ['a', 'b\r'], 'ab\r'],
    ['a "\\r" before an empty part', ['a\r', '', '\nb'], 'a\r\nb'],
    ['"\\r\\n" split before whole lines that begin with a line feed', ['a\r', ['', 'b']], 'a\r\nb'],
    ['a "\\r" before whole lines', ['a\r', ['b', 'c']], 'a\rb\nc'],
    ['line feeds only', ['a\n', '\nb\n'], 'a\n\nb\n'],
  ])('keeps %s as the line breaks of the whole text', (_label, parts, whole) => {
    expect(linesAsAnEditorCutsThem(withWholeLineBreaks(readerOfParts(parts)))).toEqual(whole.split(/\r\n?|\n/))
  })
})
