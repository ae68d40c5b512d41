import type { RootKind } from '../SchemaKinds'

/**
 * A search text taken as a regular expression: "/", a pattern of one character or more, "/" and
 * lower-case flag letters. The greedy pattern group makes the last "/" that is followed only by
 * flag letters the end of the pattern, so the pattern itself may hold slashes.
 */
export const REGEX_SYNTAX = /^\/([\s\S]+)\/([a-z]*)$/

export const MAX_OPS = 50
export const MAX_TYPES = 50
export const MAX_FIELDS = 100
export const MAX_DESCRIBED = 30

/** Order of root kinds among operation hits that tie on everything before it. */
export const KIND_RANK: Readonly<Record<RootKind, number>> = { query: 0, mutation: 1, subscription: 2 }

/** A description excerpt starts this many characters before its first match... */
export const SNIPPET_LEAD = 40
/** ...and holds at most this many characters. */
export const SNIPPET_LENGTH = 160

/**
 * Longest wait for a regular-expression search. A user's pattern can backtrack for minutes on a
 * long name; past this the search is abandoned and its thread discarded.
 */
export const REGEX_SEARCH_BUDGET_MS = 1500

export const SEARCH_TIMEOUT_MESSAGE = 'Search took too long; try a simpler pattern.'
