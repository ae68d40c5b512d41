import type { JsonValue } from '../../../../shared/models/JsonValue'

/** One payload received by a subscription. */
export interface SubscriptionMessage {
  /** When the page received the event, in milliseconds since the Unix epoch. */
  receivedAt: number
  /** Parsed JSON, or the raw text when the event's data was not JSON. */
  payload: JsonValue
}
