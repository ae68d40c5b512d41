/**
 * Remembers which parsed documents are exactly `JSON.parse` of which response text, so that the
 * message channel can send the text once and let the page parse it again instead of carrying
 * both. Only objects and lists can be remembered; the registry holds them weakly. A document is
 * never changed after it was parsed, which is what makes the pairing stay true.
 */
const parsedFrom = new WeakMap<object, string>()

export const ParsedBodyRegistry = {
  /** Records that `document` was parsed from `rawBody` and has not been touched since. */
  remember(document: unknown, rawBody: string): void {
    if (document !== null && typeof document === 'object') parsedFrom.set(document, rawBody)
  },

  /** True when `document` is a remembered parse of exactly this text. */
  isParseOf(document: unknown, rawBody: string): boolean {
    if (document === null || typeof document !== 'object') return false
    return parsedFrom.get(document) === rawBody
  },
}
