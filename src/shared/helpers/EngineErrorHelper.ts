/**
 * The JavaScript engine's own failures when a value is beyond what it can hold: nested too
 * deeply for its call stack, or too long for one string or buffer. Their messages ("Maximum call
 * stack size exceeded", "Invalid string length", "Cannot create a string longer than
 * 0x1fffffe8 characters") say nothing a person can act on, so the places that can meet them
 * say what happened in their own words and keep the engine's text as the detail.
 */
export type EngineLimit = 'depth' | 'size'

/**
 * The deepest nesting of a parsed document that is passed on as a value. Writing a value as JSON
 * and walking it recursively fail at a few thousand levels; a GraphQL answer nests about as deep
 * as its query, rarely more than a few dozen. A document nested deeper is kept as its text.
 */
export const MAX_JSON_DEPTH = 1000

const DEPTH_MESSAGES = [/maximum call stack size exceeded/i, /too much recursion/i]
const SIZE_MESSAGES = [
  /invalid string length/i,
  /cannot create a string longer than/i,
  /invalid array length/i,
  /array buffer allocation failed/i,
  /string too long/i,
]
const SIZE_CODES = new Set(['ERR_STRING_TOO_LONG', 'ERR_BUFFER_TOO_LARGE'])

/** Which engine limit `failure` is, or null when it is any other failure. */
export function engineLimitOf(failure: unknown): EngineLimit | null {
  if (!(failure instanceof Error)) return null
  const code = (failure as { code?: unknown }).code
  if (typeof code === 'string' && SIZE_CODES.has(code)) return 'size'
  if (DEPTH_MESSAGES.some((pattern) => pattern.test(failure.message))) return 'depth'
  if (SIZE_MESSAGES.some((pattern) => pattern.test(failure.message))) return 'size'
  return null
}

/** The sentences a place says instead of the engine's, one per limit. */
export interface EngineLimitSentences {
  depth: string
  size: string
}

/** What the engine's limits mean when they stop a request from being sent: its variables are all that nests. */
export const REQUEST_LIMIT_SENTENCES: EngineLimitSentences = {
  depth: 'The variables are nested too deeply to send.',
  size: 'The request is too large to send.',
}

/** A failure in words for a person, and the engine's own text behind it when the words replace it. */
export interface DescribedFailure {
  message: string
  /** The engine's text, kept for bug reports; absent when `message` is the failure's own. */
  detail?: string
}

/** `failure` in the place's own words when it is an engine limit; otherwise its message as it is. */
export function describeEngineFailure(failure: unknown, sentences: EngineLimitSentences): DescribedFailure {
  const limit = engineLimitOf(failure)
  const text = failure instanceof Error ? failure.message : String(failure)
  if (limit === null) return { message: text }
  return { message: sentences[limit], detail: text }
}

/**
 * True when `value` holds containers nested deeper than `maxDepth`. Walks with its own stack, so
 * it answers for any depth; writing such a value as JSON, or walking it recursively, overflows
 * the call stack at a few thousand levels. Meant for parsed JSON: it visits own and inherited
 * enumerable members alike, and a parsed value has only its own. About a tenth of the parse's
 * time for a big answer.
 */
export function isNestedDeeperThan(value: unknown, maxDepth: number): boolean {
  const containers: unknown[] = [value]
  const depths: number[] = [0]
  while (containers.length > 0) {
    const current = containers.pop()
    const depth = depths.pop()!
    if (current === null || typeof current !== 'object') continue
    if (depth >= maxDepth) return true
    if (Array.isArray(current)) {
      for (let i = 0; i < current.length; i++) {
        const child: unknown = current[i]
        if (child !== null && typeof child === 'object') {
          containers.push(child)
          depths.push(depth + 1)
        }
      }
    } else {
      for (const key in current) {
        const child: unknown = (current as Record<string, unknown>)[key]
        if (child !== null && typeof child === 'object') {
          containers.push(child)
          depths.push(depth + 1)
        }
      }
    }
  }
  return false
}
