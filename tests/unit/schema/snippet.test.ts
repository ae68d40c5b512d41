import { describe, expect, it } from 'vitest'
import { buildSubstringQuery } from '../../../src/renderer/src/features/schema/search/buildSubstringQuery'
import { knownMatchQuery } from '../../../src/renderer/src/features/schema/search/knownMatchQuery'
import { parseSchemaQuery } from '../../../src/renderer/src/features/schema/search/parseSchemaQuery'
import { snippetOf } from '../../../src/renderer/src/features/schema/search/SnippetHelper'
import { sortInSteps } from '../../../src/renderer/src/features/schema/search/sortInSteps'

describe('snippetOf', () => {
  const long = `${'x'.repeat(100)}needle${'y'.repeat(300)}`

  it.each([
    // description, query text, whether it is cut at the start, the excerpt
    [long, 'needle', true, long.slice(60, 220)],
    [`${'x'.repeat(40)}needle and more`, 'needle', false, `${'x'.repeat(40)}needle and more`],
    [`${'x'.repeat(41)}needle`, 'needle', true, `${'x'.repeat(40)}needle`],
    ['short text', 'absent', false, 'short text'],
    ['z'.repeat(200), 'absent', false, 'z'.repeat(160)],
    [long, '/needle|y/', true, long.slice(60, 220)],
  ])('cuts %#', (description, text, isCut, excerpt) => {
    expect(snippetOf(description, parseSchemaQuery(text)!)).toEqual({ isCut, excerpt })
  })
})

describe('knownMatchQuery', () => {
  it('answers only from the matches it was given', () => {
    const query = knownMatchQuery(parseSchemaQuery('/(a+)+$/')!, [
      ['aaab', -1, -1],
      ['xaa', 1, 3],
    ])
    expect(query).toMatchObject({ raw: '/(a+)+$/', isRegex: true })
    expect([query.find('xaa'), query.find('aaab'), query.find('never told')]).toEqual([{ start: 1, end: 3 }, null, null])
    expect([query.test('xaa'), query.test('aaab')]).toEqual([true, false])
  })

  it('keeps a phrase query a phrase', () => {
    expect(knownMatchQuery(buildSubstringQuery('a'), []).isRegex).toBe(false)
  })
})

describe('sortInSteps', () => {
  const drain = <T>(steps: Generator<void, T, void>): { value: T; pauses: number } => {
    let pauses = 0
    for (;;) {
      const step = steps.next()
      if (step.done) return { value: step.value, pauses }
      pauses++
    }
  }

  it.each([0, 1, 2, 3, 17, 5000])('sorts %i items stably, as a one-go sort does', (count) => {
    // Pairs of a key with few distinct values and the original place, to see that ties keep their order.
    const items = Array.from({ length: count }, (_, place) => ({ key: (place * 7919) % 13, place }))
    const compare = (a: { key: number }, b: { key: number }) => a.key - b.key
    const input = [...items]
    const { value, pauses } = drain(sortInSteps(items, compare))
    expect(value).toEqual([...items].sort(compare))
    expect(items).toEqual(input)
    if (count === 5000) expect(pauses).toBeGreaterThan(0)
  })
})
