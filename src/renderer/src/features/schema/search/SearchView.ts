import type { SchemaQuery } from './SchemaQuery'
import type { SchemaSearchResult } from './SchemaSearchResult'

/** Results to show: `query` marks their matches (for a regular expression, with matches found on the search thread). */
export interface ReadySearch {
  status: 'ready'
  query: SchemaQuery
  result: SchemaSearchResult
}

/** What the results area shows for the current search text. */
export type SearchView =
  | ReadySearch
  /** Not answered yet; the results last shown stay in view meanwhile. */
  | { status: 'pending'; shown: ReadySearch | null }
  | { status: 'timeout' }
  | { status: 'failed'; message: string }
