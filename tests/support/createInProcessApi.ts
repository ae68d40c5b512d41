import { randomUUID } from 'node:crypto'
import { HandlerTable, type Sender } from '../../src/main/ipc/IpcRegistry'
import { createApiClient } from '../../src/shared/createApiClient'
import type { Api } from '../../src/shared/models/Api'
import type { SubscriptionEvent } from '../../src/shared/models/SubscriptionEvent'

export interface InProcessApi {
  api: Api
  sender: Sender
  /** Every event pushed to this page, in order. */
  events: SubscriptionEvent[]
  /** Acts as if the page went away: the sender is destroyed and its watchers are told. */
  destroy(): void
}

/**
 * An `Api` that calls the registered handlers in this process, with arguments and results
 * passed through JSON as the message channel does, and failures reduced to their message.
 */
export function createInProcessApi(table: HandlerTable, platform = process.platform): InProcessApi {
  const listeners = new Set<(event: SubscriptionEvent) => void>()
  const destroyWatchers = new Set<() => void>()
  const events: SubscriptionEvent[] = []
  let destroyed = false

  const sender: Sender = {
    id: randomUUID(),
    isDestroyed: () => destroyed,
    sendEvent(event) {
      if (destroyed) return
      const copy = JSON.parse(JSON.stringify(event)) as SubscriptionEvent
      events.push(copy)
      for (const listener of [...listeners]) listener(copy)
    },
    onDestroyed(listener) {
      destroyWatchers.add(listener)
      return () => destroyWatchers.delete(listener)
    },
  }

  const invoke = async (channel: string, args: unknown[]) => {
    const handler = table.get(channel)
    if (!handler) throw new Error(`No handler registered for "${channel}"`)
    const wireArgs = JSON.parse(JSON.stringify(args)) as unknown[]
    try {
      const result = await handler(sender, ...wireArgs)
      return result === undefined ? undefined : JSON.parse(JSON.stringify(result))
    } catch (error) {
      throw new Error(error instanceof Error ? error.message : String(error))
    }
  }

  const listen = (listener: (event: SubscriptionEvent) => void) => {
    listeners.add(listener)
    return () => {
      listeners.delete(listener)
    }
  }

  return {
    api: createApiClient(invoke, listen, platform),
    sender,
    events,
    destroy() {
      if (destroyed) return
      destroyed = true
      for (const watcher of [...destroyWatchers]) watcher()
      destroyWatchers.clear()
    },
  }
}
