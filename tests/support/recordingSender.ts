/**
 * A page that records the subscription events sent to it, for tests of the subscription manager.
 *
 *   const sender = createRecordingSender()
 *   await start(sender, 'id', request)
 *   sender.events           // every event, in order
 *   sender.destroy()        // the page goes away: its watchers are told
 */
import type { Sender } from '../../src/main/channel/Sender'
import type { SubscriptionEvent } from '../../src/shared/models/SubscriptionEvent'

export interface RecordingSender extends Sender {
  events: SubscriptionEvent[]
  /** The watchers of its destruction that are still registered. */
  watchers: Set<() => void>
  destroy(): void
}

export function createRecordingSender(): RecordingSender {
  let destroyed = false
  const watchers = new Set<() => void>()
  const events: SubscriptionEvent[] = []
  return {
    id: 'page',
    events,
    watchers,
    isDestroyed: () => destroyed,
    sendEvent: (event) => events.push(event),
    sendRunProgress: () => undefined,
    onDestroyed(listener) {
      watchers.add(listener)
      return () => watchers.delete(listener)
    },
    destroy() {
      destroyed = true
      for (const watcher of [...watchers]) watcher()
    },
  }
}
