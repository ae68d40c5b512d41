import type { GraphQLSchema } from 'graphql'
import { buildSearchIndex } from './buildSearchIndex'
import type { SchemaSearchIndex } from './SearchIndex'

const indexes = new WeakMap<GraphQLSchema, SchemaSearchIndex>()

/** The search index of a schema object, built on first use and kept as long as the schema lives. */
export function searchIndexOf(schema: GraphQLSchema): SchemaSearchIndex {
  let index = indexes.get(schema)
  if (!index) {
    index = buildSearchIndex(schema)
    indexes.set(schema, index)
  }
  return index
}
