import type { GraphQLSchema } from 'graphql'
import type { GoHandler } from './Page'

export interface SearchSlotProps {
  schema: GraphQLSchema
  /** The search text with leading and trailing blanks removed; never empty. */
  query: string
  go: GoHandler
}

/**
 * What the panel shows instead of its page while a search text is typed: the results of the
 * search, which open pages through `go` and so end the search.
 */
export function SearchSlot({ query }: SearchSlotProps) {
  return <p className="cv-sv-empty" data-query={query}>Searching the schema is not available in this version.</p>
}
