import type { RunProgressEvent } from '../../shared/models/RunProgressEvent'
import type { SubscriptionEvent } from '../../shared/models/SubscriptionEvent'

/**
 * The page that made a call. Events go back only to it, and only while it exists: a sender is
 * destroyed when its page closes, reloads, navigates or crashes.
 */
export interface Sender {
  readonly id: string
  isDestroyed(): boolean
  sendEvent(event: SubscriptionEvent): void
  sendRunProgress(event: RunProgressEvent): void
  /** Calls `listener` once when the sender is destroyed; returns the function that stops watching. */
  onDestroyed(listener: () => void): () => void
}
