import type { GraphQLSchema } from 'graphql'
import { useEffect, useMemo, useRef, useState } from 'react'
import { afterNextPaint } from '../../../lib/afterNextPaint'
import { collectHits } from './collectHits'
import { knownMatchQuery } from './knownMatchQuery'
import { pageRegexRunner } from './pageRegexRunner'
import { parseSchemaQuery } from './parseSchemaQuery'
import { matcherOf } from './QueryMatcher'
import type { RegexSearchRunner } from './RegexSearchRunner'
import type { SchemaQuery } from './SchemaQuery'
import type { SchemaSearchIndex } from './SearchIndex'
import { planFor } from './SearchPlanHelper'
import type { ReadySearch, SearchView } from './SearchView'
import { keepSearchView, keptSearchView } from './SearchViewCache'
import { toSearchResult } from './toSearchResult'
import { useSearchIndex } from './useSearchIndex'

/**
 * Most names and descriptions that a phrase search covers while the keystroke is handled, so its
 * results are painted in the keystroke's own frame (GitHub's schema has about 9,000). A larger
 * schema is searched after the frame that shows the typed text, and a search that a newer
 * keystroke makes stale before it starts is dropped.
 */
const QUICK_SEARCH_ENTRIES = 30_000

function isQuickToSearch(index: SchemaSearchIndex): boolean {
  return index.typeNames.length + index.fieldNames.length <= QUICK_SEARCH_ENTRIES
}

function searchPhrase(schema: GraphQLSchema, index: SchemaSearchIndex, query: SchemaQuery): SearchView {
  const result = toSearchResult(index, collectHits(index, planFor(index, query)))
  return keepSearchView(schema, query, { status: 'ready', query, result })
}

interface LateView {
  schema: GraphQLSchema
  query: SchemaQuery
  view: SearchView
}

/**
 * The search of a schema for a search text, as the results area shows it. Phrases run on the
 * page's thread, never waiting for the search thread; regular expressions run on the search
 * thread under its time budget. Answers are kept per schema and search text, so redraws and a
 * return to an earlier text repeat no search.
 */
export function useSchemaSearch(schema: GraphQLSchema, text: string, runner: RegexSearchRunner = pageRegexRunner()): SearchView | null {
  const query = useMemo(() => parseSchemaQuery(text), [text])
  const index = useSearchIndex(schema)
  const [late, setLate] = useState<LateView | null>(null)
  const lastReady = useRef<{ schema: GraphQLSchema; view: ReadySearch } | null>(null)

  const immediate = useMemo(() => {
    if (!query || !index) return null
    const kept = keptSearchView(schema, query)
    if (kept) return kept
    return !query.isRegex && isQuickToSearch(index) ? searchPhrase(schema, index, query) : null
  }, [schema, index, query])

  useEffect(() => {
    if (!query || !index || immediate) return
    let isCurrent = true
    const show = (view: SearchView) => {
      if (isCurrent) setLate({ schema, query, view })
    }
    const matcher = matcherOf(query)
    if (matcher.kind !== 'regex') {
      const cancel = afterNextPaint(() => show(searchPhrase(schema, index, query)))
      return () => {
        isCurrent = false
        cancel()
      }
    }
    void runner.search(index, matcher.source, matcher.flags).then((outcome) => {
      if (outcome.kind === 'superseded') return
      if (outcome.kind === 'failed') return show({ status: 'failed', message: outcome.message })
      // A timeout is not kept: on a busy machine the same pattern may well finish the next time.
      if (outcome.kind === 'timeout') return show({ status: 'timeout' })
      const result = toSearchResult(index, outcome.hits)
      show(keepSearchView(schema, query, { status: 'ready', query: knownMatchQuery(query, outcome.matches), result }))
    })
    return () => {
      isCurrent = false
      // A pattern still running for a text no longer in the box would only keep a core busy.
      runner.cancel()
    }
  }, [schema, index, query, immediate, runner])

  const view: SearchView | null = !query
    ? null
    : (immediate ?? (late && late.schema === schema && late.query === query ? late.view : { status: 'pending', shown: lastReady.current?.schema === schema ? lastReady.current.view : null }))

  useEffect(() => {
    if (view?.status === 'ready') lastReady.current = { schema, view }
  })
  return view
}
