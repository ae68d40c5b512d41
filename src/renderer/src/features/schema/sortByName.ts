import { compareNames } from './compareNames'

/**
 * A new list of the items sorted by name in the user's collation. A plain sort by lower-cased code
 * units comes first: it is cheap and already puts almost every name where the collation wants it,
 * so the collating sort that follows, which gains from order already there, has little left to do.
 */
export function sortByName<T extends { name: string }>(items: readonly T[]): T[] {
  const keyed = items.map((item) => ({ item, key: item.name.toLowerCase() }))
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
  keyed.sort((a, b) => compareNames(a.item.name, b.item.name))
  return keyed.map((entry) => entry.item)
}
