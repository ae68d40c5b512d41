import type { SchemaQuery } from './SchemaQuery'
import { SNIPPET_LEAD, SNIPPET_LENGTH } from './SearchConstants'

export interface SnippetExcerpt {
  /** Whether the excerpt starts after the beginning of the description. */
  isCut: boolean
  excerpt: string
}

/**
 * The part of a long description to show: from a little before its first match (or from the
 * start without one), at most `SNIPPET_LENGTH` characters. The end is cut without a mark.
 */
export function snippetOf(description: string, query: SchemaQuery): SnippetExcerpt {
  const match = query.find(description)
  const start = Math.max(0, (match ? match.start : 0) - SNIPPET_LEAD)
  return { isCut: start > 0, excerpt: description.slice(start, start + SNIPPET_LENGTH) }
}
