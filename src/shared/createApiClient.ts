import { IpcChannels } from './IpcChannels'
import type { Api, Platform } from './models/Api'
import type { SubscriptionEvent } from './models/SubscriptionEvent'

/** Sends one call to the back-end; rejects with the handler's message. */
export type Invoke = (channel: string, args: unknown[]) => Promise<unknown>

/** Registers a listener for this page's subscription events; returns its remover. */
export type ListenEvents = (listener: (event: SubscriptionEvent) => void) => () => void

/**
 * Builds the `Api` object over any transport: the bridge uses the page's socket, tests call
 * the registered handlers in the same process. Both therefore share one mapping of methods
 * to channels.
 */
export function createApiClient(invoke: Invoke, listen: ListenEvents, platform: Platform): Api {
  const call =
    <R>(channel: string) =>
    (...args: unknown[]) =>
      invoke(channel, args) as Promise<R>
  const family = <F extends Record<string, string>>(channels: F) =>
    Object.fromEntries(Object.entries(channels).map(([name, channel]) => [name, call(channel)]))

  return {
    projects: family(IpcChannels.projects),
    environments: family(IpcChannels.environments),
    requests: family(IpcChannels.requests),
    history: family(IpcChannels.history),
    gql: { ...family(IpcChannels.gql), onSubscriptionEvent: listen },
    dialog: family(IpcChannels.dialog),
    platform,
  } as unknown as Api
}
