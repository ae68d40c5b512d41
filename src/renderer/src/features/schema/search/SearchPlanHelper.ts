import { matcherOf } from './QueryMatcher'
import type { SearchPlan } from './collectHits'
import type { SchemaQuery } from './SchemaQuery'
import type { SchemaSearchIndex, SearchData, SearchTexts } from './SearchIndex'

/** The rank of a lower-cased name against a lower-cased phrase. */
export function phraseRank(loweredName: string, needle: string): number {
  if (loweredName === needle) return 0
  return loweredName.startsWith(needle) ? 1 : 2
}

const rankZero = () => 0

/** A regular expression run over the texts as they are; every name ranks the same. */
export function regexPlan(data: SearchData, pattern: RegExp): SearchPlan {
  return { texts: data, test: (text) => pattern.test(text), typeRank: rankZero, fieldRank: rankZero }
}

/** How a query runs over the page's index of a schema. */
export function planFor(index: SchemaSearchIndex, query: SchemaQuery): SearchPlan {
  const matcher = matcherOf(query)
  if (matcher.kind === 'phrase') {
    // Texts lowered once per schema: the test is a plain substring search.
    const { needle } = matcher
    return {
      texts: index.lowered,
      test: (text) => text.includes(needle),
      ...phraseRanks(index.lowered, needle),
    }
  }
  if (matcher.kind === 'regex') return regexPlan(index, new RegExp(matcher.source, matcher.flags))
  const ranks = query.isRegex ? { typeRank: rankZero, fieldRank: rankZero } : phraseRanks(index.lowered, query.raw.toLowerCase())
  return { texts: index, test: (text) => query.test(text), ...ranks }
}

function phraseRanks(lowered: SearchTexts, needle: string): Pick<SearchPlan, 'typeRank' | 'fieldRank'> {
  return {
    typeRank: (type) => phraseRank(lowered.typeNames[type], needle),
    fieldRank: (field) => phraseRank(lowered.fieldNames[field], needle),
  }
}
