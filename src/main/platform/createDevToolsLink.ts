import type { CDPEvents, CDPSession, ConnectionTransport } from 'puppeteer-core'

/** A DevTools endpoint that commands go to and events come from: the browser or one attached target. */
export interface DevToolsSession {
  send: CDPSession['send']
  on<M extends keyof CDPEvents>(method: M, listener: (params: CDPEvents[M]) => void): void
}

/**
 * The window's own use of the browser's DevTools pipe, beside the DevTools library: commands
 * that need no library (and none of its start-up round trips) to set the window up and load its
 * page, on sessions that stay the link's own. Nothing of this link's traffic reaches the library.
 */
export interface DevToolsLink {
  /** The browser itself, without a session. */
  browser: DevToolsSession
  /**
   * Attaches a session of this link to a target; `targetId` undefined attaches to the browser.
   * Called before the library connects: the browser tells of a new session before it answers the
   * call that made it, and that word must not reach a library that did not ask for it.
   */
  attach(targetId?: string): Promise<DevToolsSession>
  /** The pipe as the library sees it: everything but this link's own answers and sessions. */
  libraryTransport: ConnectionTransport
}

/** Ids of this link's commands start here, far above those the library counts up from 1. */
const OWN_ID_BASE = 2 ** 30

interface RawMessage {
  id?: number
  method?: string
  params?: { sessionId?: string } & Record<string, unknown>
  result?: unknown
  error?: { message: string }
  sessionId?: string
}

interface Pending {
  resolve(result: unknown): void
  reject(error: Error): void
  method: string
}

type Listener = (params: unknown) => void

/**
 * Shares `transport` (the browser's pipe) between this link and the library. The library's
 * messages pass through untouched; only those naming one of the link's calls or sessions are
 * read whole, so a long event (a socket frame, a screenshot) is not parsed twice.
 */
export function createDevToolsLink(transport: ConnectionTransport): DevToolsLink {
  let nextId = OWN_ID_BASE
  let isClosed = false
  const pending = new Map<number, Pending>()
  /** Event listeners by session id; the browser's own events all go to the library. */
  const sessions = new Map<string, Map<string, Set<Listener>>>()

  const libraryTransport: ConnectionTransport = {
    send: (message) => transport.send(message),
    close: () => transport.close(),
  }

  const call = (method: string, params: object | undefined, sessionId: string | undefined): Promise<unknown> => {
    if (isClosed) return Promise.reject(new Error(`The browser's pipe is closed (${method}).`))
    const id = nextId++
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject, method })
      transport.send(JSON.stringify({ id, method, params: params ?? {}, ...(sessionId ? { sessionId } : {}) }))
    })
  }

  const sessionOf = (sessionId: string | undefined): DevToolsSession => {
    const listeners = sessionId ? sessions.get(sessionId) : undefined
    return {
      send: ((method: string, params?: object) => call(method, params, sessionId)) as CDPSession['send'],
      on(method, listener) {
        if (!listeners) throw new Error('Events of the browser itself go to the library.')
        let set = listeners.get(method)
        if (!set) listeners.set(method, (set = new Set()))
        set.add(listener as Listener)
      },
    }
  }

  /** Whether `text` is one of this link's answers or events; when it is, it has been handled. */
  const takeOwn = (text: string): boolean => {
    for (const [id, waiting] of pending) {
      if (!text.includes(`"id":${id}`)) continue
      const message = JSON.parse(text) as RawMessage
      if (message.id !== id) continue
      pending.delete(id)
      if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message}`))
      else waiting.resolve(message.result)
      return true
    }
    for (const [sessionId, listeners] of sessions) {
      if (!text.includes(sessionId)) continue
      const message = JSON.parse(text) as RawMessage
      if (message.sessionId === sessionId) {
        for (const listener of listeners.get(message.method ?? '') ?? []) listener(message.params)
        return true
      }
      // The browser's word that one of this link's sessions came or went is nothing to the library.
      const isOwnAttachment = message.method === 'Target.attachedToTarget' || message.method === 'Target.detachedFromTarget'
      if (isOwnAttachment && message.params?.sessionId === sessionId) {
        if (message.method === 'Target.detachedFromTarget') sessions.delete(sessionId)
        return true
      }
    }
    return false
  }

  transport.onmessage = (text) => {
    if (takeOwn(text)) return
    libraryTransport.onmessage?.(text)
  }
  transport.onclose = () => {
    isClosed = true
    for (const waiting of pending.values()) waiting.reject(new Error(`The browser's pipe closed (${waiting.method}).`))
    pending.clear()
    libraryTransport.onclose?.()
  }

  return {
    browser: sessionOf(undefined),
    async attach(targetId) {
      const { sessionId } = (await (targetId === undefined
        ? call('Target.attachToBrowserTarget', {}, undefined)
        : call('Target.attachToTarget', { targetId, flatten: true }, undefined))) as { sessionId: string }
      sessions.set(sessionId, new Map())
      return sessionOf(sessionId)
    },
    libraryTransport,
  }
}
