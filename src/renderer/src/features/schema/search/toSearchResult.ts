import type { GraphQLField } from 'graphql'
import { ROOT_KINDS } from '../SchemaKinds'
import type { IndexHits, SchemaSearchIndex } from './SearchIndex'
import type { SchemaSearchResult } from './SchemaSearchResult'

/** The hit records of numbered hits, with the schema's own type and field objects. */
export function toSearchResult(index: SchemaSearchIndex, hits: IndexHits): SchemaSearchResult {
  const ownerName = (field: number) => index.typeNames[index.fieldOwner[field]]
  return {
    ops: hits.ops.map(({ field, byName }) => ({
      kind: ROOT_KINDS[index.typeRoot[index.fieldOwner[field]]],
      owner: ownerName(field),
      // Root operation types are object types: their fields are output fields.
      field: index.fields[field] as GraphQLField<unknown, unknown>,
      byName,
    })),
    types: hits.types.map((type) => index.types[type]),
    fields: hits.fields.map((field) => ({ owner: ownerName(field), field: index.fieldNames[field], type: String(index.fields[field].type) })),
    described: hits.described.map(({ type, field }) =>
      field < 0
        ? { owner: index.typeNames[type], text: index.typeDescs[type] }
        : { owner: index.typeNames[type], field: index.fieldNames[field], text: index.fieldDescs[field] },
    ),
  }
}
