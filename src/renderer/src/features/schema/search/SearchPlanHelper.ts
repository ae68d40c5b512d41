import { matcherOf } from './QueryMatcher'
import type { SearchPlan } from './collectHits'
import type { SchemaQuery } from './SchemaQuery'
import { TEXT_SEPARATOR, type JoinedTexts, type SchemaSearchIndex, type SearchData, type SearchTexts } from './SearchIndex'

/** The rank of a lower-cased name against a lower-cased phrase. */
export function phraseRank(loweredName: string, needle: string): number {
  if (loweredName === needle) return 0
  return loweredName.startsWith(needle) ? 1 : 2
}

const rankZero = () => 0

/** Each text run through one test. */
function textMatcher(texts: SearchTexts, test: (text: string) => boolean): SearchPlan['matcher'] {
  return (list) => {
    const listed = texts[list]
    return (number) => test(listed[number])
  }
}

/** A regular expression run over the texts as they are; every name ranks the same. */
export function regexPlan(data: SearchData, pattern: RegExp): SearchPlan {
  return { texts: data, matcher: textMatcher(data, (text) => pattern.test(text)), typeRank: rankZero, fieldRank: rankZero }
}

/** How a query runs over the page's index of a schema. */
export function planFor(index: SchemaSearchIndex, query: SchemaQuery): SearchPlan {
  const matcher = matcherOf(query)
  if (matcher.kind === 'regex') return regexPlan(index, new RegExp(matcher.source, matcher.flags))
  if (matcher.kind === 'phrase' && matcher.needle !== '' && !matcher.needle.includes(TEXT_SEPARATOR)) {
    const { needle } = matcher
    return {
      texts: index,
      // Names are looked up in collated order, descriptions in the order of the pass.
      matcher: (list) => (list === 'typeNames' || list === 'fieldNames' ? allMatches(index.lowered[list], needle) : forwardMatches(index.lowered[list], needle)),
      ...phraseRanks(index, needle),
    }
  }
  if (matcher.kind === 'phrase') {
    const { needle } = matcher
    return { texts: index, matcher: textMatcher(index, (text) => text.toLowerCase().includes(needle)), ...phraseRanks(index, needle) }
  }
  const ranks = query.isRegex ? { typeRank: rankZero, fieldRank: rankZero } : phraseRanks(index, query.raw.toLowerCase())
  return { texts: index, matcher: textMatcher(index, (text) => query.test(text)), ...ranks }
}

function textAt({ joined, starts }: JoinedTexts, number: number): string {
  return joined.slice(starts[number], starts[number + 1] - TEXT_SEPARATOR.length)
}

function phraseRanks(index: SchemaSearchIndex, needle: string): Pick<SearchPlan, 'typeRank' | 'fieldRank'> {
  return {
    typeRank: (type) => phraseRank(textAt(index.lowered.typeNames, type), needle),
    fieldRank: (field) => phraseRank(textAt(index.lowered.fieldNames, field), needle),
  }
}

/** The number of the text that holds a position of the joined text, looked for from `from` on. */
function textNumberAt(starts: Int32Array, position: number, from: number): number {
  let low = from
  let high = starts.length - 2
  while (low < high) {
    const middle = (low + high + 1) >> 1
    if (starts[middle] <= position) low = middle
    else high = middle - 1
  }
  return low
}

/** Every text that holds the needle, found by one scan of the joined texts; asked in any order. */
function allMatches(texts: JoinedTexts, needle: string): (number: number) => boolean {
  const { joined, starts } = texts
  const isHit = new Uint8Array(starts.length - 1)
  let number = 0
  for (let at = joined.indexOf(needle); at >= 0; at = joined.indexOf(needle, starts[number + 1])) {
    number = textNumberAt(starts, at, number)
    isHit[number] = 1
  }
  return (asked) => isHit[asked] === 1
}

/** Whether a text holds the needle, for texts asked in increasing order: the scan only moves forward and stops where the asking does. */
function forwardMatches(texts: JoinedTexts, needle: string): (number: number) => boolean {
  const { joined, starts } = texts
  // The first match at or after the start of the text last asked about; -1 once there is none.
  let next = -2
  return (number) => {
    if (next !== -1 && next < starts[number]) next = joined.indexOf(needle, starts[number])
    return next !== -1 && next < starts[number + 1] - TEXT_SEPARATOR.length
  }
}
