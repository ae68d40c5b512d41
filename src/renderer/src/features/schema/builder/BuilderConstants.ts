/** Most fields chosen by the default selection. */
export const MAX_DEFAULT_LEAVES = 8

/** Most levels of nested input objects whose required fields are chosen automatically. */
export const MAX_INPUT_DEPTH = 6

/** One level of indentation in the generated text. */
export const INDENT = '  '

/** The line written into a selection set in which nothing is chosen. */
export const FALLBACK_SELECTION = '__typename'
