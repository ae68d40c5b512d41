import { describe, expect, it } from 'vitest'
import {
  applyIncrementalPart,
  applyIncrementalParts,
  EMPTY_INCREMENTAL_STATE,
  mergedDocument,
  nextPending,
  partLocations,
  type IncrementalState,
} from '../../../src/shared/helpers/IncrementalResultHelper'

/** Freezes a value and everything in it, so that any write into it throws. */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const member of Object.values(value)) deepFreeze(member)
  }
  return value
}

/** Merges the parts one at a time, every state and part frozen, so that no step may write into what it was given. */
function mergeOneByOne(parts: unknown[]): IncrementalState {
  return parts.reduce<IncrementalState>((state, part) => deepFreeze(applyIncrementalPart(deepFreeze(state), deepFreeze(structuredClone(part)))), EMPTY_INCREMENTAL_STATE)
}

function merged(parts: unknown[]) {
  return mergedDocument(mergeOneByOne(parts))
}

// The answer to
//   { hero { id ... @defer(label: "slow") { name friends { id } } } list @stream(initialCount: 1) }
// without the directives.
const WHOLE = { data: { hero: { id: 'h1', name: 'Han', friends: [{ id: 'f1' }] }, list: [1, 2, 3] } }

const FORMAT_2022 = [
  { data: { hero: { id: 'h1' }, list: [1] }, hasNext: true },
  { incremental: [{ items: [2], path: ['list', 1] }], hasNext: true },
  { incremental: [{ data: { name: 'Han', friends: [{ id: 'f1' }] }, path: ['hero'], label: 'slow' }, { items: [3], path: ['list', 2] }], hasNext: true },
  { hasNext: false },
]

const CURRENT_FORMAT = [
  {
    data: { hero: { id: 'h1' }, list: [1] },
    pending: [
      { id: '0', path: ['hero'], label: 'slow' },
      { id: '1', path: ['list'] },
    ],
    hasNext: true,
  },
  { incremental: [{ id: '1', items: [2] }], hasNext: true },
  { incremental: [{ id: '0', data: { name: 'Han' } }, { id: '0', data: { friends: [{ id: 'f1' }] } }], completed: [{ id: '0' }], hasNext: true },
  { incremental: [{ id: '1', items: [3] }], completed: [{ id: '1' }], hasNext: false },
]

describe('merging incremental parts', () => {
  it.each([
    ['the format with paths and labels', FORMAT_2022],
    ['the format with pending ids', CURRENT_FORMAT],
  ])('gives the whole answer in %s', (_label, parts) => {
    expect(merged(parts)).toEqual(WHOLE)
    expect(mergeOneByOne(parts).isComplete).toBe(true)
  })

  it('places subPath data of the current format below the announced path', () => {
    const parts = [
      { data: { a: { b: { c: 1 } } }, pending: [{ id: 'x', path: ['a'] }], hasNext: true },
      { incremental: [{ id: 'x', subPath: ['b'], data: { d: 2 } }], completed: [{ id: 'x' }], hasNext: false },
    ]
    expect(merged(parts)).toEqual({ data: { a: { b: { c: 1, d: 2 } } } })
    expect(partLocations(nextPending(new Map(), parts[0]), parts[1])).toEqual([{ label: null, path: ['a', 'b'] }])
  })

  it('reads the older parts that carry path and data at their top', () => {
    const parts = [
      { data: { hero: { id: 'h1' }, list: [1] }, hasNext: true },
      { data: { name: 'Han', friends: [{ id: 'f1' }] }, path: ['hero'], label: 'slow', hasNext: true },
      { items: [2, 3], path: ['list', 1], hasNext: false },
    ]
    expect(merged(parts)).toEqual(WHOLE)
  })

  it('gives the same state for a batch as for its parts one by one', () => {
    for (const parts of [FORMAT_2022, CURRENT_FORMAT]) {
      const batch = applyIncrementalParts(deepFreeze(EMPTY_INCREMENTAL_STATE), deepFreeze(structuredClone(parts)))
      expect(mergedDocument(batch)).toEqual(merged(parts))
      expect(batch.partCount).toBe(parts.length)
    }
  })

  it('leaves a state it was given as it was and shares what did not change', () => {
    const before = mergeOneByOne(FORMAT_2022.slice(0, 1))
    const snapshot = structuredClone(mergedDocument(before))
    applyIncrementalPart(before, FORMAT_2022[2])
    expect(mergedDocument(before)).toEqual(snapshot)
    const untouched = applyIncrementalPart(before, { incremental: [{ data: { name: 'Han' }, path: ['hero'] }], hasNext: true })
    expect((untouched.data as { list: unknown }).list).toBe((before.data as { list: unknown }).list)
  })

  it('gathers the errors of every part in order, and merges extensions', () => {
    const parts = [
      { data: { a: null, b: { id: 1 } }, errors: [{ message: 'first' }], extensions: { cost: { initial: 1 } }, pending: [{ id: '0', path: ['b'] }], hasNext: true },
      { incremental: [{ id: '0', data: { slow: null }, errors: [{ message: 'in entry' }], extensions: { trace: 't' } }], hasNext: true },
      { completed: [{ id: '0', errors: [{ message: 'on completion' }] }], extensions: { cost: { deferred: 2 } }, hasNext: false },
    ]
    expect(merged(parts)).toEqual({
      data: { a: null, b: { id: 1, slow: null } },
      errors: [{ message: 'first' }, { message: 'in entry' }, { message: 'on completion' }],
      extensions: { cost: { initial: 1, deferred: 2 }, trace: 't' },
    })
  })

  it('keeps the errors of a deferred fragment that failed and leaves its place alone', () => {
    const parts = [
      { data: { hero: { id: 'h1' } }, hasNext: true },
      { incremental: [{ data: null, path: ['hero'], label: 'slow', errors: [{ message: 'boom', path: ['hero', 'name'] }] }], hasNext: false },
    ]
    expect(merged(parts)).toEqual({ data: { hero: { id: 'h1' } }, errors: [{ message: 'boom', path: ['hero', 'name'] }] })
  })

  it.each<[string, unknown]>([
    ['a path through null (the parent failed)', { incremental: [{ data: { x: 1 }, path: ['gone', 'deeper'] }], hasNext: true }],
    ['a path onto a plain value', { incremental: [{ data: { x: 1 }, path: ['n'] }], hasNext: true }],
    ['a list index past the end', { incremental: [{ data: { x: 1 }, path: ['list', 5] }], hasNext: true }],
    ['a name where a list stands', { incremental: [{ data: { x: 1 }, path: ['list', 'first'] }], hasNext: true }],
    ['an index where an object stands', { incremental: [{ data: { x: 1 }, path: ['obj', 0] }], hasNext: true }],
    ['data that is no object', { incremental: [{ data: [1, 2], path: ['obj'] }], hasNext: true }],
    ['items for something that is no list', { incremental: [{ items: [1], path: ['obj', 0] }], hasNext: true }],
    ['an id that was never announced', { incremental: [{ id: '7', data: { x: 1 } }], hasNext: true }],
    ['a path that is no list of names and indexes', { incremental: [{ data: { x: 1 }, path: 'obj' }, { data: { x: 1 }, path: [{}] }], hasNext: true }],
    ['entries that are no objects', { incremental: [null, 3, 'x'], pending: [null, { id: 'p' }], completed: [7], hasNext: true }],
  ])('drops what cannot be placed: %s', (_label, part) => {
    const initial = { data: { gone: null, n: 1, list: [{ id: 1 }], obj: { id: 2 } }, hasNext: true }
    expect(merged([initial, part])).toEqual({ data: initial.data })
  })

  it('creates missing objects on the way to a deferred place', () => {
    expect(merged([{ data: {}, hasNext: true }, { incremental: [{ data: { x: 1 }, path: ['a', 'b'] }], hasNext: false }])).toEqual({
      data: { a: { b: { x: 1 } } },
    })
  })

  it('puts streamed items at their index, and never past the end of the list', () => {
    const parts = [
      { data: { list: [1, 2] }, hasNext: true },
      { incremental: [{ items: ['two'], path: ['list', 1] }], hasNext: true },
      { incremental: [{ items: [9], path: ['list', 40] }], hasNext: true },
      { incremental: [{ items: ['new'], path: ['fresh', 0] }], hasNext: false },
    ]
    expect(merged(parts)).toEqual({ data: { list: [1, 'two', 9], fresh: ['new'] } })
  })

  it('keeps member names such as __proto__ and constructor as plain members', () => {
    const parts = [
      JSON.parse('{"data":{"obj":{"__proto__":{"a":1}}},"hasNext":true}'),
      JSON.parse('{"incremental":[{"data":{"polluted":true},"path":["obj","__proto__"]},{"data":{"x":1},"path":["constructor"]}],"hasNext":false}'),
    ]
    const document = merged(parts) as { data: Record<string, Record<string, unknown>> }
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.getPrototypeOf(document.data.obj)).toBe(Object.prototype)
    expect(JSON.parse(JSON.stringify(document))).toEqual(JSON.parse('{"data":{"obj":{"__proto__":{"a":1,"polluted":true}},"constructor":{"x":1}}}'))
  })

  it('survives data and paths nested far deeper than any answer: deep data replaces, an overlong path is dropped', () => {
    const nested = (depth: number, leaf: Record<string, number>) => {
      let value: Record<string, unknown> = leaf
      for (let i = 0; i < depth; i++) value = { a: value }
      return value
    }
    const state = applyIncrementalParts(EMPTY_INCREMENTAL_STATE, [
      { data: nested(50_000, { x: 1 }), hasNext: true },
      { incremental: [{ data: nested(50_000, { y: 2 }), path: [] }], hasNext: true },
      { incremental: [{ data: { z: 3 }, path: Array(5000).fill('a') }], hasNext: false },
    ])
    expect(state.partCount).toBe(3)
    let leaf = state.data as Record<string, unknown>
    for (let i = 0; i < 50_000; i++) leaf = leaf.a as Record<string, unknown>
    expect(leaf).toEqual({ y: 2 })
    expect(partLocations(new Map(), { incremental: [{ data: {}, path: Array(5000).fill('a') }] })).toEqual([])
  })

  it('counts parts that are not JSON objects and changes nothing else', () => {
    const state = mergeOneByOne([{ data: { a: 1 }, hasNext: true }, 'not json', [1, 2], null])
    expect(state.partCount).toBe(4)
    expect(mergedDocument(state)).toEqual({ data: { a: 1 } })
  })

  it('stays incomplete when the body ends without hasNext false', () => {
    const state = mergeOneByOne(FORMAT_2022.slice(0, 3))
    expect(state.isComplete).toBe(false)
    expect(mergedDocument(state)).toEqual(WHOLE)
  })

  it('has no document before the first part, and one without data when no part brought any', () => {
    expect(mergedDocument(EMPTY_INCREMENTAL_STATE)).toBeNull()
    expect(merged([{ errors: [{ message: 'bad request' }], hasNext: false }])).toEqual({ errors: [{ message: 'bad request' }] })
  })

  it('lets later data at the root only add to the first', () => {
    expect(merged([{ data: { a: 1 }, hasNext: true }, { data: { b: 2 }, hasNext: true }, { data: null, hasNext: false }])).toEqual({
      data: { a: 1, b: 2 },
    })
  })
})

describe('partLocations and nextPending', () => {
  it('names the root for the first part and each placed entry with its label', () => {
    expect(partLocations(new Map(), FORMAT_2022[0])).toEqual([{ label: null, path: [] }])
    expect(partLocations(new Map(), FORMAT_2022[2])).toEqual([
      { label: 'slow', path: ['hero'] },
      { label: null, path: ['list', 2] },
    ])
    expect(partLocations(new Map(), FORMAT_2022[3])).toEqual([])
    expect(partLocations(new Map(), 'text')).toEqual([])
  })

  it('reads ids against what was announced, including announcements in the same part', () => {
    let pending = nextPending(new Map(), CURRENT_FORMAT[0])
    expect([...pending.keys()]).toEqual(['0', '1'])
    expect(partLocations(pending, CURRENT_FORMAT[2])).toEqual([
      { label: 'slow', path: ['hero'] },
      { label: 'slow', path: ['hero'] },
    ])
    pending = nextPending(pending, CURRENT_FORMAT[2])
    expect([...pending.keys()]).toEqual(['1'])
    const sameTime = { pending: [{ id: '9', path: ['a'], label: 'late' }], incremental: [{ id: '9', data: { b: 1 } }], hasNext: true }
    expect(partLocations(pending, sameTime)).toEqual([{ label: 'late', path: ['a'] }])
  })
})
