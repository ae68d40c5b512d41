import { describe, expect, it } from 'vitest'
import { createLineDecoder, createLineEncoder } from '../../../src/renderer/src/lib/helpers/LineBook'

const range = (count: number, line: (i: number) => string) => Array.from({ length: count }, (_, i) => line(i))

/** Batches of lines, as a writer of a long document sends them. */
const cases: [string, string[][]][] = [
  ['closing brackets and repeated members', [['{', '  "a": 1,', '  "b": true', '}'], ['{', '  "a": 2,', '  "b": true', '}', ''], []]],
  ['lines too long for the book, repeated', [range(3, () => 'x'.repeat(129)), range(3, () => 'x'.repeat(129))]],
  ['more repeated lines than the book holds', [range(70_000, (i) => `line ${i}`), range(70_000, (i) => `line ${i}`), range(70_000, (i) => `line ${i}`)]],
  ['more distinct lines than are remembered before they repeat', [range(140_000, (i) => `once ${i}`), range(140_000, (i) => `once ${i}`)]],
  ['unicode and empty lines', [['', 'ünï 🚀', '', '\u2028'], ['ünï 🚀', '']]],
]

describe('lines sent with a book of the lines that repeat', () => {
  it.each(cases)('%s arrive as they were sent', (_label, batches) => {
    const encode = createLineEncoder()
    const decode = createLineDecoder()
    for (const batch of batches) {
      const encoded = structuredClone(encode(batch))
      expect(decode(encoded)).toEqual(batch)
    }
  })

  it('sends a line that repeats once, then by its number', () => {
    const encode = createLineEncoder()
    const first = encode(['}', '}', '}'])
    expect(first.fresh).toEqual(['}'])
    expect(first.literals).toEqual(['}'])
    expect([...first.codes]).toEqual([-1, 0, 0])
    expect(encode(['}']).literals).toEqual([])
  })
})
