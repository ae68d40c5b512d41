import type { SubscriptionEvent } from '../../shared/models/SubscriptionEvent'

/**
 * The page that made a call. Events go back only to it, and only while it exists: a sender is
 * destroyed when its page closes, reloads, navigates or crashes.
 */
export interface Sender {
  readonly id: string
  isDestroyed(): boolean
  sendEvent(event: SubscriptionEvent): void
  /** Calls `listener` once when the sender is destroyed; returns the function that stops watching. */
  onDestroyed(listener: () => void): () => void
}

/** A service handler: the calling page first, then the call's arguments. */
export type IpcHandler = (sender: Sender, ...args: any[]) => unknown

/** Where the register functions put their handlers; the message channel looks them up here. */
export interface IpcRegistry {
  handle(channel: string, handler: IpcHandler): void
}

/** A registry backed by a plain map, used by the message channel and by in-process callers. */
export class HandlerTable implements IpcRegistry {
  private readonly handlers = new Map<string, IpcHandler>()

  handle(channel: string, handler: IpcHandler): void {
    if (this.handlers.has(channel)) throw new Error(`A handler for "${channel}" is already registered`)
    this.handlers.set(channel, handler)
  }

  get(channel: string): IpcHandler | undefined {
    return this.handlers.get(channel)
  }

  channels(): string[] {
    return [...this.handlers.keys()]
  }
}
