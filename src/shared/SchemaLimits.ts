/**
 * The most schema text, SDL or introspection JSON, that Corvane builds a schema from. Building
 * takes the window about 0.1 s and 40 MB per megabyte of SDL (measured on GitHub's schema and
 * copies of it); far beyond this the window would freeze for long and then run out of memory.
 * The back-end holds picked files and introspection answers to it before the window sees them.
 */
export const MAX_SCHEMA_TEXT_MB = 32
export const MAX_SCHEMA_TEXT_BYTES = MAX_SCHEMA_TEXT_MB * 1024 * 1024

export const SCHEMA_TOO_LARGE_MESSAGE = `The schema is larger than ${MAX_SCHEMA_TEXT_MB} MB, more than Corvane can build.`
export const SCHEMA_TOO_DEEP_MESSAGE = 'The schema is nested too deeply to build.'

/**
 * The deepest nesting of an introspection result that is passed on. A real one nests about 15
 * levels (nine of them type references); the window writes and walks values recursively, which
 * fails at a few thousand.
 */
export const MAX_INTROSPECTION_DEPTH = 500
