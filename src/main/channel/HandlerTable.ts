import { IpcChannels } from '../../shared/IpcChannels'
import type { ServiceFamily } from '../../shared/ServiceCalls'
import type { Sender } from './Sender'
import type { ApiHandlers } from './ServiceHandlers'

/**
 * A handler as the channel calls it: with the call's arguments as they came off the wire. Its
 * answer is the handler's own, possibly a `BodyAnswer`.
 */
export type ChannelHandler = (sender: Sender, args: readonly unknown[]) => unknown

/** Where the channel finds the handler of a call by its channel name. */
export interface HandlerLookup {
  get(channel: string): ChannelHandler | undefined
}

/**
 * The service handlers, registered family by family, each under the channel of its family and
 * method. The message channel and in-process callers look them up here.
 */
export class HandlerTable implements HandlerLookup {
  private readonly handlers = new Map<string, ChannelHandler>()

  /** Registers every handler of `family`; a family registered twice is a programming error. */
  register<F extends ServiceFamily>(family: F, handlers: ApiHandlers[F]): void {
    const methods: Record<string, (sender: Sender, ...args: never[]) => unknown> = handlers
    for (const [method, handler] of Object.entries(methods)) {
      const channel = IpcChannels.call(family, method)
      if (this.handlers.has(channel)) throw new Error(`A handler for "${channel}" is already registered`)
      // The arguments are JSON from the page, which makes the call through the same `Api` that
      // types the handler; the handler guards what a malformed call could break.
      this.handlers.set(channel, (sender, args) => handler(sender, ...(args as never[])))
    }
  }

  get(channel: string): ChannelHandler | undefined {
    return this.handlers.get(channel)
  }

  /** Every registered channel, in the order of registration. */
  channels(): string[] {
    return [...this.handlers.keys()]
  }
}
