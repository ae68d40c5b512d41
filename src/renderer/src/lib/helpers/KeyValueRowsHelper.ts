import type { HeaderEntry } from '../../../../shared/models/HeaderEntry'

/** Row shape shared by header and variable lists; rows are known by their position. */
export type KeyValueRow = HeaderEntry

/** A new list with the row at `index` replaced by a copy carrying `patch`; other rows are the same objects. */
export function replaceKeyValueRow(rows: readonly KeyValueRow[], index: number, patch: Partial<KeyValueRow>): KeyValueRow[] {
  return rows.map((row, position) => (position === index ? { ...row, ...patch } : row))
}

/** A new list without the row at `index`, order kept. */
export function removeKeyValueRow(rows: readonly KeyValueRow[], index: number): KeyValueRow[] {
  return rows.filter((_, position) => position !== index)
}

/** A new list ending in an empty, enabled row. */
export function addKeyValueRow(rows: readonly KeyValueRow[]): KeyValueRow[] {
  return [...rows, { key: '', value: '', enabled: true }]
}
