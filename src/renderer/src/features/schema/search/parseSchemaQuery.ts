import { buildSubstringQuery } from './buildSubstringQuery'
import { registerMatcher } from './QueryMatcher'
import type { SchemaQuery } from './SchemaQuery'
import { REGEX_SYNTAX } from './SearchConstants'

/**
 * The query of a search text, or null when the text is blank. A text of the form /pattern/flags
 * is a regular expression, always case-insensitive and never global or sticky ("g", "i" and "y"
 * are dropped from the flags, so a match never depends on an earlier one). A pattern or flag
 * that the engine rejects makes the whole trimmed text, slashes included, a phrase.
 */
export function parseSchemaQuery(text: string): SchemaQuery | null {
  const trimmed = text.trim()
  if (trimmed === '') return null
  const form = REGEX_SYNTAX.exec(trimmed)
  if (!form) return buildSubstringQuery(trimmed)
  const flags = 'i' + form[2].replace(/[giy]/g, '')
  let pattern: RegExp
  try {
    pattern = new RegExp(form[1], flags)
  } catch {
    return buildSubstringQuery(trimmed)
  }
  return buildRegexQuery(trimmed, pattern)
}

function buildRegexQuery(raw: string, pattern: RegExp): SchemaQuery {
  const query: SchemaQuery = {
    raw,
    isRegex: true,
    test: (searched) => pattern.test(searched),
    find: (searched) => {
      const match = pattern.exec(searched)
      return match ? { start: match.index, end: match.index + match[0].length } : null
    },
  }
  return registerMatcher(query, { kind: 'regex', source: pattern.source, flags: pattern.flags })
}
