import { describe, expect, it } from 'vitest'
import { applySplice, spliceBetween } from '../../../src/shared/helpers/TextSpliceHelper'

describe('text splices', () => {
  it.each([
    ['a keystroke at the end', 'query { a }', 'query { a }x'],
    ['a keystroke in the middle', 'query { a }', 'query { ab }'],
    ['a deletion', 'query { abc }', 'query { ac }'],
    ['a replaced selection', 'query { first }', 'query { second }'],
    ['the same text', 'same', 'same'],
    ['from nothing', '', 'new text'],
    ['to nothing', 'old text', ''],
    ['a repeated letter typed again', 'aaaa', 'aaaaa'],
    ['an emoji replaced by another of the same first half', 'a😀b', 'a😁b'],
  ])('%s: the splice turns the old text into the new one', (_case, before, after) => {
    const splice = spliceBetween(before, after)
    expect(applySplice(before, splice)).toBe(after)
    // It survives the channel's JSON, lone halves of a character included.
    expect(applySplice(before, JSON.parse(JSON.stringify(splice)))).toBe(after)
  })

  it('a keystroke in a long text is a splice of one character', () => {
    const long = 'query { field }\n'.repeat(10_000)
    const splice = spliceBetween(long, long.slice(0, 80_000) + 'x' + long.slice(80_000))
    expect(splice).toEqual({ at: 80_000, end: 80_000, insert: 'x', baseLength: long.length })
  })

  it.each([
    ['a text of another length', 'abcd', { at: 1, end: 2, insert: 'x', baseLength: 5 }],
    ['an end beyond the text', 'abcd', { at: 1, end: 9, insert: 'x', baseLength: 4 }],
    ['an end before the start', 'abcd', { at: 3, end: 2, insert: 'x', baseLength: 4 }],
  ])('does not apply to %s', (_case, base, splice) => {
    expect(applySplice(base, splice)).toBeNull()
  })
})
