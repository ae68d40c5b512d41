import type { JsonValue } from '../../shared/models/JsonValue'

/** The JSON value of `text`, or the text itself when it does not parse (so empty text gives empty text). */
export function tryParseJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue
  } catch {
    return text
  }
}
