import type { GraphQLNamedType } from 'graphql'
import type { GoHandler } from '../Page'
import type { DescribedHit, FieldHit, OperationHit, SchemaSearchResult } from './SchemaSearchResult'

/** One line of the results list: a band's heading or one hit. */
export type ResultItem =
  | { kind: 'band'; key: string; heading: string; isAccent: boolean }
  | { kind: 'op'; key: string; hit: OperationHit }
  | { kind: 'type'; key: string; type: GraphQLNamedType }
  | { kind: 'field'; key: string; hit: FieldHit }
  | { kind: 'described'; key: string; hit: DescribedHit }

export type HitItem = Exclude<ResultItem, { kind: 'band' }>

/** The results as one list: each non-empty group under its band, in the order operations, types, fields, descriptions. */
export function resultItems(result: SchemaSearchResult): ResultItem[] {
  const items: ResultItem[] = []
  const band = (heading: string, isAccent = false) => items.push({ kind: 'band', key: `band:${heading}`, heading, isAccent })
  if (result.ops.length > 0) {
    band(`Operations (${result.ops.length})`, true)
    result.ops.forEach((hit, position) => items.push({ kind: 'op', key: `op:${position}:${hit.owner}.${hit.field.name}`, hit }))
  }
  if (result.types.length > 0) {
    band(`Types (${result.types.length})`)
    for (const type of result.types) items.push({ kind: 'type', key: `type:${type.name}`, type })
  }
  if (result.fields.length > 0) {
    band(`Fields (${result.fields.length})`)
    for (const hit of result.fields) items.push({ kind: 'field', key: `field:${hit.owner}.${hit.field}`, hit })
  }
  if (result.described.length > 0) {
    band(`Mentioned in descriptions (${result.described.length})`)
    for (const hit of result.described) items.push({ kind: 'described', key: `described:${hit.owner}.${hit.field ?? ''}`, hit })
  }
  return items
}

/** Opens the page of a hit: the field page of an operation or field, the type page of a type or a type's own description. */
export function openItem(item: HitItem, go: GoHandler): void {
  if (item.kind === 'op') go(item.hit.owner, item.hit.field.name)
  else if (item.kind === 'type') go(item.type.name)
  else go(item.hit.owner, item.hit.field)
}

/** Height of a band's heading strip; a row moved to by the keyboard stops below it. */
export const BAND_HEIGHT = 30

/** A drawn height to start from, before the row is measured. */
export function estimatedHeight(item: ResultItem): number {
  if (item.kind === 'band') return BAND_HEIGHT
  if (item.kind === 'op') return item.hit.field.description ? 46 : 28
  if (item.kind === 'described') return 62
  return 28
}
