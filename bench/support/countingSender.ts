import type { Sender } from '../../src/main/channel/Sender'
import type { SubscriptionEvent } from '../../src/shared/models/SubscriptionEvent'

/**
 * A page for the back-end's own floor of subscription events: each event is written and read back
 * as JSON, as it crosses the channel, and the flood server's ticks are counted and checked for
 * their order.
 */
export function createCountingSender(): { sender: Sender; received(): number; isInOrder(): boolean } {
  let received = 0
  let isInOrder = true
  const sender: Sender = {
    id: 'bench',
    isDestroyed: () => false,
    sendEvent(event: SubscriptionEvent) {
      const copy = JSON.parse(JSON.stringify(event)) as SubscriptionEvent
      if (copy.kind !== 'next') return
      if ((copy.payload as { data: { tick: number } }).data.tick !== received) isInOrder = false
      received++
    },
    sendRunProgress: () => undefined,
    onDestroyed: () => () => undefined,
  }
  return { sender, received: () => received, isInOrder: () => isInOrder }
}
