import type { SchemaQuery } from './SchemaQuery'

/**
 * What a search needs to know of a query to run it fast, or elsewhere: a phrase tests lower-cased
 * texts with `includes` on texts lowered once per schema; a regular expression can be compiled
 * again in another thread from its source and flags. Queries made elsewhere are run through
 * their own `test`.
 */
export type QueryMatcher =
  | { kind: 'phrase'; needle: string }
  | { kind: 'regex'; source: string; flags: string }
  | { kind: 'opaque' }

const matchers = new WeakMap<SchemaQuery, QueryMatcher>()

/** Records how a query made here tests texts. */
export function registerMatcher(query: SchemaQuery, matcher: QueryMatcher): SchemaQuery {
  matchers.set(query, matcher)
  return query
}

export function matcherOf(query: SchemaQuery): QueryMatcher {
  return matchers.get(query) ?? { kind: 'opaque' }
}
