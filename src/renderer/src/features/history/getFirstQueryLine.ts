/** What a history entry is titled with when its query holds nothing but comments and blanks. */
export const EMPTY_QUERY_LINE = '(empty query)'

/** The first line of the query that is neither blank nor a comment, trimmed. */
export function getFirstQueryLine(query: string): string {
  for (const line of query.split('\n')) {
    const trimmed = line.trim()
    if (trimmed !== '' && !trimmed.startsWith('#')) return trimmed
  }
  return EMPTY_QUERY_LINE
}
