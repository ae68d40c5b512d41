import { SearchQuery } from '@codemirror/search'
import type { EditorState } from '@codemirror/state'

/** About how much text one step of a search reads: well under a millisecond of work. */
export const FIND_WINDOW_CHARS = 256 * 1024
/** How far a window's reading runs past its end, for a pattern that matches across lines. */
const OVERLAP_CHARS = 64 * 1024

export interface FoundMatch {
  from: number
  to: number
}

export type FindDirection = 'next' | 'previous'

/**
 * The query as a regular expression, which the editor matches line by line with the engine's own
 * `exec`; its plain-text cursor compares character by character and takes seconds on a body of a
 * hundred megabytes. Case folding and whole-word tests stay those of the query.
 */
export function asPatternQuery(query: SearchQuery): SearchQuery {
  if (query.regexp) return query
  // Escapes in a plain query (\n, \r, \t, \\) read as the query itself reads them.
  const text = query.literal ? query.search : query.search.replace(/\\([nrt\\])/g, (_, ch: string) => ({ n: '\n', r: '\r', t: '\t' })[ch] ?? '\\')
  // Only the signs that a pattern in the engine's Unicode mode lets be escaped (so not "-").
  const pattern = text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&')
  return new SearchQuery({ search: pattern, regexp: true, caseSensitive: query.caseSensitive, wholeWord: query.wholeWord })
}

/** Where a window that starts at `from` ends: at a line start, so no line is cut in two. */
function windowEnd(state: EditorState, from: number): number {
  const length = state.doc.length
  if (from + FIND_WINDOW_CHARS >= length) return length
  const line = state.doc.lineAt(from + FIND_WINDOW_CHARS)
  return line.from > from ? line.from : Math.min(length, line.to + 1)
}

/** Where a window that ends at `to` starts, going backwards: at a line start as well. */
function windowStart(state: EditorState, to: number): number {
  if (to - FIND_WINDOW_CHARS <= 0) return 0
  const line = state.doc.lineAt(to - FIND_WINDOW_CHARS)
  return line.from < to ? line.from : state.doc.lineAt(to - 1).from
}

/** The matches that begin in [from, to), read up to `limit`. */
function* matchesIn(state: EditorState, query: SearchQuery, from: number, to: number, limit: number): Generator<FoundMatch> {
  const cursor = query.getCursor(state, from, Math.min(limit, to + OVERLAP_CHARS))
  for (let step = cursor.next(); !step.done; step = cursor.next()) {
    if (step.value.from >= to) return
    yield { from: step.value.from, to: step.value.to }
  }
}

/**
 * Looks for the next (or previous) match of `query` after (or before) the main selection, going
 * round the document's end once, one window of text per step: the generator yields between
 * windows, so that a caller can spread a search through a big document over several tasks, and
 * returns the match, or null when there is none. The current selection is found again only when
 * it is the one match.
 */
export function* findMatch(state: EditorState, query: SearchQuery, direction: FindDirection): Generator<void, FoundMatch | null> {
  if (!query.valid) return null
  const pattern = asPatternQuery(query)
  if (!pattern.valid) return null
  const length = state.doc.length
  const { from: selectionFrom, to: selectionTo } = state.selection.main
  if (direction === 'next') {
    // After the selection, skipping an empty match right at it so the search moves on.
    for (let from = selectionTo; from < length; ) {
      const to = windowEnd(state, from)
      for (const match of matchesIn(state, pattern, from, to, length)) {
        if (match.to === selectionTo && match.from === selectionTo) continue
        return match
      }
      yield
      from = to
    }
    for (let from = 0; from < selectionTo; ) {
      const to = Math.min(windowEnd(state, from), selectionTo)
      for (const match of matchesIn(state, pattern, from, to, length)) return match
      yield
      from = to
    }
    return null
  }
  // Before the selection: the last match in each window, windows taken from the end backwards.
  for (let to = selectionFrom; to > 0; ) {
    const from = windowStart(state, to)
    let last: FoundMatch | null = null
    for (const match of matchesIn(state, pattern, from, to, selectionFrom)) {
      if (match.from === selectionFrom && match.to === selectionFrom) continue
      last = match
    }
    if (last) return last
    yield
    to = from
  }
  for (let to = length; to > selectionFrom; ) {
    const from = Math.max(windowStart(state, to), selectionFrom)
    let last: FoundMatch | null = null
    for (const match of matchesIn(state, pattern, from, to, length)) last = match
    if (last) return last
    yield
    to = from
  }
  return null
}
