import type { GraphQLSchema } from 'graphql'
import { collectHits } from './collectHits'
import type { SchemaQuery } from './SchemaQuery'
import type { SchemaSearchResult } from './SchemaSearchResult'
import { planFor } from './SearchPlanHelper'
import { searchIndexOf } from './searchIndexOf'
import { toSearchResult } from './toSearchResult'

/**
 * Root operations, types, fields and descriptions of a schema that a query matches, ranked,
 * grouped and cut to the most that are shown. Runs on the calling thread: the page hands
 * regular expressions to the search thread instead (`RegexSearchRunner`), because a pattern may never finish.
 */
export function searchSchema(schema: GraphQLSchema, query: SchemaQuery): SchemaSearchResult {
  const index = searchIndexOf(schema)
  return toSearchResult(index, collectHits(index, planFor(index, query)))
}
