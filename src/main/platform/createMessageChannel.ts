import { randomUUID } from 'node:crypto'
import type { WebSocket } from 'ws'
import type { CallMessage, EventMessage, PageMessage } from '../../shared/ChannelProtocol'
import { IpcChannels } from '../../shared/IpcChannels'
import type { BodyOutlet } from '../channel/BodyOutlet'
import { DEFAULT_ANSWER_LIMITS, writeAnswer } from '../channel/writeAnswer'
import type { HandlerLookup } from '../channel/HandlerTable'
import type { Sender } from '../channel/Sender'
import type { PageBodies } from './createPageBodies'

export interface MessageChannelOptions {
  handlers: HandlerLookup
  /** The page asked to open a new window at this absolute URL. */
  onOpenWindow(url: string): void
  /** Where big bodies go apart from the socket; in the socket's frames when missing. */
  bodies?: PageBodies
}

/**
 * About the longest message of events, in characters of its JSON text; a longer turn's events go
 * in several, each at least one event long. The page reads a message in one task, so this bounds
 * that task to a few milliseconds however many events a turn brings.
 */
export const MAX_EVENT_MESSAGE_CHARS = 64 * 1024

export interface MessageChannel {
  /** Serves one page's socket; the page is the returned sender until the socket closes. */
  attach(socket: WebSocket): Sender
  /** Sockets still open plus calls still running. */
  busyCount(): number
  /** Resolves when no socket is open and no call runs, or after `timeoutMs`, whichever is first. */
  whenIdle(timeoutMs: number): Promise<void>
}

function isCallMessage(value: unknown): value is CallMessage {
  if (!value || typeof value !== 'object') return false
  const message = value as Record<string, unknown>
  return Number.isSafeInteger(message.id) && typeof message.channel === 'string' && Array.isArray(message.args)
}

/** The JSON texts of `EventBatchMessage`s that carry `events` in order, each about `MAX_EVENT_MESSAGE_CHARS` at most. */
function* eventMessages(events: readonly EventMessage[]): Generator<string> {
  const write = (texts: string[]) => `{"events":[${texts.join(',')}]}`
  let texts: string[] = []
  let chars = 0
  for (const event of events) {
    const text = JSON.stringify(event)
    if (texts.length > 0 && chars + text.length > MAX_EVENT_MESSAGE_CHARS) {
      yield write(texts)
      texts = []
      chars = 0
    }
    texts.push(text)
    chars += text.length + 1
  }
  if (texts.length > 0) yield write(texts)
}

function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message
  return typeof error === 'string' ? error : 'The call failed.'
}

/**
 * Carries calls and events between pages and the registered handlers. Each socket is one page:
 * its calls run with that page as the sender, and events reach it only while its socket is open.
 */
export function createMessageChannel(options: MessageChannelOptions): MessageChannel {
  const openSockets = new Set<WebSocket>()
  let runningCalls = 0
  const idleWaiters = new Set<() => void>()

  const checkIdle = () => {
    if (openSockets.size > 0 || runningCalls > 0) return
    for (const waiter of [...idleWaiters]) waiter()
  }

  const run = async (socket: WebSocket, sender: Sender, message: CallMessage, flushEvents: () => void, outlet: BodyOutlet | null) => {
    runningCalls++
    // Events pushed before a frame go before it, as they were pushed.
    const send = (frame: string | Buffer) => {
      flushEvents()
      if (socket.readyState === socket.OPEN) socket.send(frame)
    }
    try {
      const handler = options.handlers.get(message.channel)
      if (!handler) throw new Error(`No handler registered for "${message.channel}"`)
      await writeAnswer(message.id, await handler(sender, message.args), send, DEFAULT_ANSWER_LIMITS, outlet)
    } catch (error) {
      // Also ends an answer whose body had begun: the page drops what it had of it.
      send(JSON.stringify({ id: message.id, error: failureMessage(error) }))
    } finally {
      runningCalls--
      checkIdle()
    }
  }

  const attach = (socket: WebSocket): Sender => {
    openSockets.add(socket)
    // Bodies of this page's calls go to this page alone, and end with it.
    const outlet = options.bodies?.outletFor() ?? null
    const destroyWatchers = new Set<() => void>()
    let isDestroyed = false
    // Events wait for the end of the loop's turn and then go together (see EventBatchMessage).
    let queued: EventMessage[] = []
    let isFlushScheduled = false

    const flushEvents = () => {
      isFlushScheduled = false
      if (queued.length === 0) return
      const events = queued
      queued = []
      if (isDestroyed || socket.readyState !== socket.OPEN) return
      for (const message of eventMessages(events)) socket.send(message)
    }

    const push = (message: EventMessage) => {
      if (isDestroyed || socket.readyState !== socket.OPEN) return
      queued.push(message)
      if (isFlushScheduled) return
      isFlushScheduled = true
      setImmediate(flushEvents)
    }

    const sender: Sender = {
      id: randomUUID(),
      isDestroyed: () => isDestroyed,
      sendEvent: (event) => push({ event: IpcChannels.subscriptionEvent, payload: event }),
      sendRunProgress: (event) => push({ event: IpcChannels.runProgress, payload: event }),
      onDestroyed(listener) {
        if (isDestroyed) {
          queueMicrotask(listener)
          return () => {}
        }
        destroyWatchers.add(listener)
        return () => {
          destroyWatchers.delete(listener)
        }
      },
    }

    const destroy = () => {
      if (isDestroyed) return
      isDestroyed = true
      queued = []
      outlet?.close()
      openSockets.delete(socket)
      for (const watcher of [...destroyWatchers]) {
        try {
          watcher()
        } catch {
          // A watcher's failure must not keep the others from cleaning up.
        }
      }
      destroyWatchers.clear()
      checkIdle()
    }

    socket.on('message', (data, isBinary) => {
      if (isBinary) return
      let message: PageMessage
      try {
        message = JSON.parse(data.toString()) as PageMessage
      } catch {
        return
      }
      if (message && typeof message === 'object' && 'openWindow' in message) {
        if (typeof message.openWindow === 'string') options.onOpenWindow(message.openWindow)
        return
      }
      if (isCallMessage(message)) void run(socket, sender, message, flushEvents, outlet)
    })
    socket.on('close', destroy)
    socket.on('error', destroy)
    return sender
  }

  return {
    attach,
    busyCount: () => openSockets.size + runningCalls,
    whenIdle(timeoutMs) {
      return new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer)
          idleWaiters.delete(done)
          resolve()
        }
        const timer = setTimeout(done, timeoutMs)
        idleWaiters.add(done)
        checkIdle()
      })
    },
  }
}
