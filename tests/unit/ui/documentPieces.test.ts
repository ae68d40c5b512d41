import { describe, expect, it } from 'vitest'
import { Text } from '@codemirror/state'
import { documentPieces } from '../../../src/renderer/src/components/editor/documentPieces'

describe('documentPieces', () => {
  it.each([
    ['empty text', '', 4, 4, []],
    ['text shorter than a piece', 'ab\ncd', 10, 10, ['ab\ncd']],
    ['cuts just after the line feed at or past the size', 'aaa\nbb\ncccc\nd', 2, 3, ['aaa\n', 'bb\n', 'cccc\n', 'd']],
    ['a long line stays whole', 'x'.repeat(10) + '\ny', 3, 3, ['x'.repeat(10) + '\n', 'y']],
    ['a text ending in a line feed', 'a\nb\n', 1, 1, ['a\n', 'b\n']],
    ['a CRLF pair is never split', 'a\r\nb\r\nc', 2, 2, ['a\r\n', 'b\r\n', 'c']],
  ])('%s', (_label, text, first, size, expected) => {
    expect(documentPieces(text, first, size)).toEqual(expected)
  })

  it('pieces appended one by one make the same document as the whole text', () => {
    const text = Array.from({ length: 5000 }, (_, i) => (i % 7 === 0 ? '' : `line ${i} ${'é'.repeat(i % 13)}${i % 5 === 0 ? '\r' : ''}`)).join('\n')
    let doc = Text.empty
    for (const piece of documentPieces(text, 100, 777)) doc = doc.replace(doc.length, doc.length, Text.of(piece.split(/\r\n?|\n/)))
    const whole = Text.of(text.split(/\r\n?|\n/))
    expect(doc.lines).toBe(whole.lines)
    expect(doc.eq(whole)).toBe(true)
    expect(documentPieces(text, 100, 777).join('')).toBe(text)
  })
})
