import { collectHits } from './collectHits'
import { unpackSearchData, type PackedSearchData } from './PackedSearchData'
import type { SchemaQuery } from './SchemaQuery'
import type { IndexHits, SearchData } from './SearchIndex'
import { regexPlan } from './SearchPlanHelper'
import type { KnownMatch, SearchWorkerReply, SearchWorkerRequest } from './SearchWorkerProtocol'
import { snippetOf } from './SnippetHelper'

/**
 * The search thread's side: it keeps the last index it was sent and answers each search with
 * the hits and the first match in every text that the results will show, so the page never
 * runs the user's pattern itself.
 */
export function createSearchWorkerHost(reply: (message: SearchWorkerReply) => void): (request: SearchWorkerRequest) => void {
  let data: SearchData | null = null
  return (request) => {
    if (request.type === 'load') {
      data = unpackSearchData(request.data as PackedSearchData)
      return
    }
    try {
      if (!data) throw new Error('No schema to search')
      const pattern = new RegExp(request.source, request.flags)
      const hits = collectHits(data, regexPlan(data, pattern))
      reply({ type: 'result', id: request.id, hits, matches: knownMatches(data, hits, pattern) })
    } catch (error) {
      reply({ type: 'failure', id: request.id, message: error instanceof Error ? error.message : String(error) })
    }
  }
}

function knownMatches(data: SearchData, hits: IndexHits, pattern: RegExp): KnownMatch[] {
  const found = new Map<string, KnownMatch>()
  const query: SchemaQuery = {
    raw: '',
    isRegex: true,
    test: (text) => pattern.test(text),
    find: (text) => {
      let known = found.get(text)
      if (!known) {
        const match = pattern.exec(text)
        known = match ? [text, match.index, match.index + match[0].length] : [text, -1, -1]
        found.set(text, known)
      }
      return known[1] < 0 ? null : { start: known[1], end: known[2] }
    },
  }
  const withSnippet = (description: string) => {
    if (description !== '') query.find(snippetOf(description, query).excerpt)
  }
  for (const { field, byName } of hits.ops) {
    if (byName) query.find(data.fieldNames[field])
    else withSnippet(data.fieldDescs[field])
  }
  for (const type of hits.types) query.find(data.typeNames[type])
  for (const field of hits.fields) query.find(data.fieldNames[field])
  for (const { type, field } of hits.described) withSnippet(field < 0 ? data.typeDescs[type] : data.fieldDescs[field])
  return [...found.values()]
}
