import type { GraphQLSchema } from 'graphql'
import type { SchemaQuery } from './SchemaQuery'
import type { SearchView } from './SearchView'

/** Answers kept per schema: going back to an earlier search text shows its results at once. */
const MOST_KEPT = 32

const views = new WeakMap<GraphQLSchema, Map<string, SearchView>>()

const keyOf = (query: SchemaQuery) => `${query.isRegex ? 'r' : 'p'}${query.raw}`

/** The kept answer of a search, if any; a kept answer counts as the newest again. */
export function keptSearchView(schema: GraphQLSchema, query: SchemaQuery): SearchView | null {
  const kept = views.get(schema)
  const key = keyOf(query)
  const view = kept?.get(key)
  if (!kept || !view) return null
  kept.delete(key)
  kept.set(key, view)
  return view
}

/** Keeps a finished answer, dropping the oldest past the limit. */
export function keepSearchView(schema: GraphQLSchema, query: SchemaQuery, view: SearchView): SearchView {
  let kept = views.get(schema)
  if (!kept) {
    kept = new Map()
    views.set(schema, kept)
  }
  kept.set(keyOf(query), view)
  if (kept.size > MOST_KEPT) kept.delete(kept.keys().next().value!)
  return view
}
