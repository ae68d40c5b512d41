/** The members of `T` that hold a text. */
export type TextMember<T> = { [K in keyof T]: T[K] extends string ? K : never }[keyof T] & string

/**
 * A handler's answer with one member whose text may be big, such as a response body. The channel
 * sends a big text apart from the rest, as its UTF-8 bytes, instead of as an escaped JSON string.
 * `parsedMember`, when given, names the member that holds exactly `JSON.parse` of that text; the
 * page then parses the text itself instead of reading the same document a second time. The page
 * receives the same value as from `result` written whole as JSON.
 *
 * Made where the result is made, by the one who knows what its members are; the channel never
 * looks at an answer's shape to decide.
 */
export class BodyAnswer<T extends object> {
  // Makes the type nominal: only an answer made here counts, never a look-alike record.
  private declare readonly nominal: never

  constructor(
    readonly result: T,
    readonly textMember: TextMember<T>,
    readonly parsedMember: (keyof T & string) | null,
  ) {}
}
