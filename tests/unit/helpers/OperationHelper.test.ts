import { describe, expect, it } from 'vitest'
import {
  findOperation,
  opLabel,
  operationAt,
  parseOperations,
  resolveOperationName,
} from '../../../src/renderer/src/lib/helpers/OperationHelper'

const TWO_NAMED = 'query First { a }\n\nquery Second { b }\n'
const MIXED = 'fragment F on Query { a }\nquery Q { ...F }\nsubscription Tick { tick }\n'

describe('parseOperations', () => {
  it('lists operation definitions in order with their offsets, skipping fragments', () => {
    const ops = parseOperations(MIXED)
    expect(ops).toEqual([
      { name: 'Q', kind: 'query', from: MIXED.indexOf('query Q'), to: MIXED.indexOf('}\nsub') + 1, headFrom: MIXED.indexOf('query Q') },
      { name: 'Tick', kind: 'subscription', from: MIXED.indexOf('subscription'), to: MIXED.lastIndexOf('}') + 1, headFrom: MIXED.indexOf('subscription') },
    ])
  })

  it.each([
    ['shorthand query', '{ a }', [{ name: null, kind: 'query' }]],
    ['anonymous mutation', 'mutation { m }', [{ name: null, kind: 'mutation' }]],
    ['two anonymous', '{ a } { b }', [{ name: null, kind: 'query' }, { name: null, kind: 'query' }]],
  ])('%s', (_label, text, expected) => {
    expect(parseOperations(text).map(({ name, kind }) => ({ name, kind }))).toEqual(expected)
  })

  it.each([['query {'], ['not graphql at all'], [''], ['query Q { a } }']])('gives no operations for unparsable %j', (text) => {
    expect(parseOperations(text)).toEqual([])
  })

  it('counts offsets in UTF-16 units like the editor', () => {
    const text = '# 😀 comment\nquery A { a }'
    expect(parseOperations(text)[0].from).toBe(text.indexOf('query'))
  })

  it('parses a text once and hands every reader the same frozen list, also for an equal text built anew', () => {
    const text = `query Once${Date.now()} { a }`
    const first = parseOperations(text)
    expect(parseOperations([...text].join(''))).toBe(first)
    expect(Object.isFrozen(first) && Object.isFrozen(first[0])).toBe(true)
    // Other texts in between do not evict it until enough of them came after it.
    for (let i = 0; i < 5; i++) parseOperations(`query Other${i} { a }`)
    expect(parseOperations(text)).toBe(first)
  })
})

describe('operationAt', () => {
  const ops = parseOperations(TWO_NAMED)
  const secondFrom = TWO_NAMED.indexOf('query Second')
  it.each([
    ['start of the first', 0, 'First'],
    ['right after the first closing brace', TWO_NAMED.indexOf('}') + 1, 'First'],
    ['blank line between', TWO_NAMED.indexOf('}') + 2, null],
    ['start of the second', secondFrom, 'Second'],
    ['end of the document', TWO_NAMED.length, null],
  ])('%s', (_label, position, expected) => {
    expect(operationAt(ops, position)?.name ?? null).toBe(expected)
  })
})

describe('opLabel', () => {
  it.each([
    ['query Q { a }', 'Q'],
    ['subscription { s }', 'anonymous subscription'],
    ['{ a }', 'anonymous query'],
    ['mutation { m }', 'anonymous mutation'],
  ])('%s → %s', (text, label) => {
    expect(opLabel(parseOperations(text)[0])).toBe(label)
  })
})

describe('findOperation and resolveOperationName', () => {
  it.each([
    // text, wanted, name sent, kind found
    ['query Only { a }', 'Other', null, 'query'],
    ['query Only { a }', null, null, 'query'],
    ['{ a }', null, null, 'query'],
    [TWO_NAMED, 'Second', 'Second', 'query'],
    [TWO_NAMED, null, 'First', 'query'],
    [TWO_NAMED, 'Missing', 'First', 'query'],
    ['{ a } { b }', null, null, null],
    ['{ a } query Named { b }', null, 'Named', 'query'],
    ['query Q { a } subscription S { s }', 'S', 'S', 'subscription'],
    ['query {', 'X', null, null],
  ])('%j wanting %j sends %j', (text, wanted, sent, kind) => {
    expect(resolveOperationName(text, wanted)).toBe(sent)
    expect(findOperation(parseOperations(text), sent)?.kind ?? null).toBe(kind)
  })

  it('finds the only operation whatever name is asked for', () => {
    expect(findOperation(parseOperations('subscription Tick { t }'), 'Nope')?.name).toBe('Tick')
  })

  it('finds nothing among two anonymous operations', () => {
    expect(findOperation(parseOperations('{ a } { b }'), null)).toBeNull()
  })
})
