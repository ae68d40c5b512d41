/** A stretch of a text: the position of its first character and the position just after its last. */
export interface TextSpan {
  start: number
  end: number
}

/** The search text of the schema browser, parsed into the tests a search runs on names and descriptions. */
export interface SchemaQuery {
  /** The trimmed search text, in the case the user typed it. */
  raw: string
  isRegex: boolean
  /** Whether the text contains a match. */
  test(text: string): boolean
  /** The first match in the text, or null. */
  find(text: string): TextSpan | null
}
