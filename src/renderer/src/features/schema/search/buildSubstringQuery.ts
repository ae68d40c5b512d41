import { registerMatcher } from './QueryMatcher'
import type { SchemaQuery, TextSpan } from './SchemaQuery'

/** The phrase query for a text: a case-insensitive substring test, with the text as `raw`. */
export function buildSubstringQuery(text: string): SchemaQuery {
  const needle = text.toLowerCase()
  const query: SchemaQuery = {
    raw: text,
    isRegex: false,
    test: (searched) => searched.toLowerCase().includes(needle),
    find: (searched) => findNeedle(searched, needle),
  }
  return registerMatcher(query, { kind: 'phrase', needle })
}

/**
 * The first occurrence of a lower-case needle in a text, compared in lower case. The span is
 * given in positions of the text itself: a few characters change length when lower-cased
 * ("İ" becomes two), and a span of the lowered text would then mark the wrong characters.
 */
function findNeedle(text: string, needle: string): TextSpan | null {
  const lowered = text.toLowerCase()
  const at = lowered.indexOf(needle)
  if (at < 0) return null
  if (lowered.length === text.length) return { start: at, end: at + needle.length }
  return spanInOriginal(text, at, at + needle.length)
}

function spanInOriginal(text: string, loweredStart: number, loweredEnd: number): TextSpan {
  let lowered = 0
  let start = text.length
  let end = text.length
  for (let index = 0; index < text.length; ) {
    const char = String.fromCodePoint(text.codePointAt(index)!)
    const next = lowered + char.toLowerCase().length
    if (start === text.length && next > loweredStart) start = index
    if (next >= loweredEnd && start !== text.length) {
      end = index + char.length
      break
    }
    lowered = next
    index += char.length
  }
  // An empty needle matches before the first character.
  if (loweredEnd === loweredStart) end = start
  return { start, end }
}
