import type { EventMessage, PageEventName, PageEvents } from './ChannelProtocol'
import type { ListenEvents } from './createApiClient'

export interface PageEventListeners {
  listen: ListenEvents
  /** Hands a pushed event to every listener of its name, in the order they were added. */
  dispatch(message: EventMessage): void
}

/**
 * The page's listeners for the events that the back-end pushes, by event name. A listener that
 * fails does not keep the event from the others; its failure is thrown again on its own.
 */
export function createPageEventListeners(): PageEventListeners {
  const listeners = new Map<PageEventName, Set<(payload: never) => void>>()

  return {
    listen(event, listener) {
      let named = listeners.get(event)
      if (!named) listeners.set(event, (named = new Set()))
      const entry = listener as (payload: never) => void
      named.add(entry)
      return () => {
        named.delete(entry)
      }
    },
    dispatch(message) {
      for (const listener of [...(listeners.get(message.event) ?? [])]) {
        try {
          ;(listener as (payload: PageEvents[typeof message.event]) => void)(message.payload)
        } catch (error) {
          queueMicrotask(() => {
            throw error
          })
        }
      }
    },
  }
}
