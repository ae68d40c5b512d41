import { describe, expect, it } from 'vitest'
import { addKeyValueRow, removeKeyValueRow, replaceKeyValueRow } from '../../../src/renderer/src/lib/helpers/KeyValueRowsHelper'

const rows = [
  { key: 'a', value: '1', enabled: true },
  { key: 'b', value: '2', enabled: false },
  { key: 'c', value: '3', enabled: true },
]

describe('key/value rows', () => {
  it.each([
    [0, ['b', 'c']],
    [1, ['a', 'c']],
    [2, ['a', 'b']],
  ])('removing row %i keeps the others in order', (index, keys) => {
    const next = removeKeyValueRow(rows, index)
    expect(next.map((row) => row.key)).toEqual(keys)
    expect(rows).toHaveLength(3)
  })

  it.each([
    [{ key: 'x' }, { key: 'x', value: '2', enabled: false }],
    [{ value: '' }, { key: 'b', value: '', enabled: false }],
    [{ enabled: true }, { key: 'b', value: '2', enabled: true }],
  ])('replacing a field with %j gives a copy of that row only', (patch, expected) => {
    const next = replaceKeyValueRow(rows, 1, patch)
    expect(next[1]).toEqual(expected)
    expect(next[0]).toBe(rows[0])
    expect(next[2]).toBe(rows[2])
    expect(rows[1]).toEqual({ key: 'b', value: '2', enabled: false })
  })

  it('adds an empty enabled row at the end, also to an empty list', () => {
    expect(addKeyValueRow([])).toEqual([{ key: '', value: '', enabled: true }])
    expect(addKeyValueRow(rows).slice(3)).toEqual([{ key: '', value: '', enabled: true }])
    expect(rows).toHaveLength(3)
  })
})
