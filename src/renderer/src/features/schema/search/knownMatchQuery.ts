import type { SchemaQuery, TextSpan } from './SchemaQuery'
import type { KnownMatch } from './SearchWorkerProtocol'

/**
 * A query that marks the matches a search thread found, without running the pattern again: the
 * user's pattern may take arbitrarily long on the page's thread. Texts it was not told about
 * show no match.
 */
export function knownMatchQuery(query: SchemaQuery, matches: readonly KnownMatch[]): SchemaQuery {
  const spans = new Map<string, TextSpan | null>()
  for (const [text, start, end] of matches) spans.set(text, start < 0 ? null : { start, end })
  return {
    raw: query.raw,
    isRegex: query.isRegex,
    test: (text) => (spans.get(text) ?? null) !== null,
    find: (text) => spans.get(text) ?? null,
  }
}
