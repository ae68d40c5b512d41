import type { HeaderRecord } from './HeaderRecord'
import type { JsonValue } from './JsonValue'
import type { RequestTrace } from './RequestTrace'

/** One event of a running subscription, pushed to the page that started it. */
export type SubscriptionEvent =
  | {
      subscriptionId: string
      kind: 'open'
      status: number
      statusText: string
      responseHeaders: HeaderRecord
      request: RequestTrace
    }
  | { subscriptionId: string; kind: 'next'; payload: JsonValue }
  | { subscriptionId: string; kind: 'error'; message: string; payload: JsonValue }
  | { subscriptionId: string; kind: 'complete' }

/** A subscription event without its id, as the subscription manager builds it. */
export type EventBody = SubscriptionEvent extends infer E
  ? E extends { subscriptionId: string }
    ? Omit<E, 'subscriptionId'>
    : never
  : never
