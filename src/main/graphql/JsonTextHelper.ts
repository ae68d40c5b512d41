import { isNestedDeeperThan, MAX_JSON_DEPTH } from '../../shared/helpers/EngineErrorHelper'
import type { JsonValue } from '../../shared/models/JsonValue'

/**
 * The JSON value of `text`, or the text itself when it does not parse (so empty text gives empty
 * text), or when the value nests deeper than `MAX_JSON_DEPTH`, which no event could carry to the
 * page.
 */
export function tryParseJson(text: string): JsonValue {
  let value: JsonValue
  try {
    value = JSON.parse(text) as JsonValue
  } catch {
    return text
  }
  return isNestedDeeperThan(value, MAX_JSON_DEPTH) ? text : value
}
