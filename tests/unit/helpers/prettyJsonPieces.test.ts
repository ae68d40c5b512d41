import { describe, expect, it } from 'vitest'
import { prettyJsonPieces } from '../../../src/renderer/src/lib/helpers/PrettyJsonPieces'

const joined = (value: unknown, budget: number) => [...prettyJsonPieces(value, budget)].join('')

const items = Array.from({ length: 300 }, (_, i) => ({ id: i, name: `Item ${i} ünï 🚀 "q" \\ \n`, tags: i % 3 === 0 ? [] : ['a', { b: [i, null, true] }], empty: {}, n: i * 1.25 }))

describe('prettyJsonPieces', () => {
  it.each([
    ['a big list of objects', { data: { items } }],
    ['a big list at the top', items],
    ['nested big containers', { a: { b: [items, { c: items }], d: 'x' }, e: [[[items]]] }],
    ['big members beside small ones', { small: 1, big: items, tail: [1, 2, 3], last: items.slice(0, 50) }],
    ['keys JSON orders, repeats or treats specially', JSON.parse('{"b":1,"2":[' + JSON.stringify(items) + '],"1":"m","__proto__":' + JSON.stringify(items) + ',"a":{}}')],
    ['numbers JSON writes differently', { z: -0, inf: Infinity, nan: NaN, list: [...items, -0, 1e21, 5e-7] }],
    ['members JSON leaves out or writes as null', { u: undefined, f: () => 1, list: [undefined, () => 1, ...items], s: Symbol('s'), items }],
    ['values with toJSON', { when: new Date(0), items, custom: { toJSON: () => ({ replaced: items.slice(0, 40) }) } }],
    ['long texts', { texts: Array.from({ length: 40 }, (_, i) => 'x'.repeat(1000 + i)), lone: '\ud800' }],
    ['deep nesting', Array.from({ length: 120 }).reduce<unknown>((inner) => ({ k: [inner, items.slice(0, 5)] }), items)],
    ['a small value', { a: 1 }],
    ['a bare text', 'text'],
    ['null', null],
    ['empty containers', [[], {}]],
  ])('%s joins to exactly what JSON.stringify writes', (_label, value) => {
    const expected = JSON.stringify(value, null, 2)
    for (const budget of [1, 7, 64, 4096]) expect(joined(value, budget)).toBe(expected)
  })

  it('gives several pieces for a big document, none for undefined', () => {
    expect([...prettyJsonPieces({ data: { items } }, 64)].length).toBeGreaterThan(20)
    expect([...prettyJsonPieces(undefined, 64)]).toEqual([])
  })

  it('keeps a member named __proto__ a member, not the prototype', () => {
    const value = JSON.parse('{"__proto__":{"polluted":true},"list":' + JSON.stringify(items) + '}')
    expect(joined(value, 8)).toBe(JSON.stringify(value, null, 2))
    expect(joined(value, 8)).toContain('"__proto__": {')
  })
})
