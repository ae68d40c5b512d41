/**
 * Runs in the window before any script of the page. It opens the page's one socket to the
 * back-end and places the frozen `window.api` on top of it. The back-end wraps this script in a
 * function that passes `CORVANE_BOOT`, so nothing but `api` is added to the page's globals.
 */
import { ChannelProtocol, type PageMessage } from '../shared/ChannelProtocol'
import { createApiClient, type Invoke } from '../shared/createApiClient'
import { createChannelReader } from '../shared/createChannelReader'
import { createPageEventListeners } from '../shared/createPageEventListeners'
import { IpcChannels } from '../shared/IpcChannels'
import type { RunBodyPiece } from '../shared/models/RunBodyPiece'
import { nextTask } from '../shared/nextTask'
import { readStreamChunks } from '../shared/readStreamChunks'

declare const CORVANE_BOOT: { platform: string; origin: string }

interface PendingCall {
  /** Takes the answer as it came off the wire; the handler that made it is typed from the same `Api` as the call. */
  resolve(value: unknown): void
  reject(error: Error): void
}

/**
 * The bytes of a body the back-end offers apart from the socket, as its one response to a POST
 * of `path`; the body's connection is closed when the reader stops early. `fetchOnce` is the
 * page's fetch as it was before any page script ran.
 */
async function* fetchedBody(fetchOnce: typeof fetch, path: string, signal: AbortSignal): AsyncGenerator<Uint8Array> {
  const response = await fetchOnce(path, { method: 'POST', signal, cache: 'no-store', redirect: 'error' })
  if (!response.ok || !response.body) {
    // A response left unread would hold one of the page's few connections to its server.
    await response.body?.cancel().catch(() => undefined)
    throw new Error(`The body could not be fetched (${response.status}).`)
  }
  yield* readStreamChunks(response.body)
}

/** Hands `value` to every listener; one faulty listener must not keep it from the others. */
function tellAll<T>(listeners: Set<(value: T) => void>, value: T): void {
  for (const listener of [...listeners]) {
    try {
      listener(value)
    } catch (error) {
      queueMicrotask(() => {
        throw error
      })
    }
  }
}

function installBridge(boot: { platform: string; origin: string }): void {
  // Only the app's own top-level page talks to the back-end; frames and blank pages do not.
  if (window.top !== window || location.origin !== boot.origin) return

  const socket = new WebSocket(boot.origin.replace(/^http/, 'ws') + ChannelProtocol.path)
  socket.binaryType = 'arraybuffer'
  const pending = new Map<number, PendingCall>()
  const events = createPageEventListeners()
  const runBodyListeners = new Set<(piece: RunBodyPiece) => void>()
  const waitingToSend: string[] = []
  const fetchOnce = window.fetch.bind(window)
  let nextId = 1
  let closedReason: string | null = null

  const send = (message: PageMessage) => {
    const text = JSON.stringify(message)
    if (socket.readyState === WebSocket.OPEN) socket.send(text)
    else waitingToSend.push(text)
  }

  socket.addEventListener('open', () => {
    for (const text of waitingToSend.splice(0)) socket.send(text)
  })

  const reader = createChannelReader({
    onRunText: (runId, text) => tellAll(runBodyListeners, { runId, text }),
    fetchBody: (path, signal) => fetchedBody(fetchOnce, path, signal),
    nextTask: () => new Promise<void>((resolve) => nextTask(resolve)),
    onMessage(data) {
      if ('events' in data) {
        for (const event of data.events) events.dispatch(event)
        return
      }
      const call = pending.get(data.id)
      if (!call) return
      pending.delete(data.id)
      if ('error' in data) call.reject(new Error(data.error))
      else call.resolve(data.result)
    },
  })

  socket.addEventListener('message', (message) => {
    const frame = typeof message.data === 'string' ? message.data : message.data instanceof ArrayBuffer ? new Uint8Array(message.data) : null
    if (frame !== null) reader.read(frame)
  })

  socket.addEventListener('close', () => {
    closedReason = 'The connection to the Corvane back-end was closed.'
    for (const call of pending.values()) call.reject(new Error(closedReason))
    pending.clear()
    waitingToSend.length = 0
  })

  const invoke: Invoke = (family, method, args) =>
    new Promise((resolve, reject) => {
      if (closedReason) return reject(new Error(closedReason))
      const id = nextId++
      pending.set(id, { resolve, reject })
      // Trailing undefined arguments are dropped as JSON would turn them into null.
      let count = args.length
      while (count > 0 && args[count - 1] === undefined) count--
      try {
        send({ id, channel: IpcChannels.call(family, method), args: args.slice(0, count) })
      } catch (error) {
        // Arguments the engine cannot write as JSON (nested too deeply, say) fail the call here.
        pending.delete(id)
        reject(error)
      }
    })

  const listenRunBodies = (listener: (piece: RunBodyPiece) => void) => {
    runBodyListeners.add(listener)
    return () => {
      runBodyListeners.delete(listener)
    }
  }

  const api = createApiClient(invoke, events.listen, listenRunBodies, boot.platform)
  for (const family of Object.values(api)) if (family && typeof family === 'object') Object.freeze(family)
  Object.defineProperty(window, 'api', { value: Object.freeze(api), writable: false, configurable: false, enumerable: true })

  // New windows never open from the page: the back-end decides what a link becomes.
  const openWindow = (url?: string | URL) => {
    if (url === undefined || url === null || String(url) === '') return null
    // An address that does not parse is refused like any other: no exception reaches the page.
    let href: string
    try {
      href = new URL(String(url), location.href).href
    } catch {
      return null
    }
    send({ openWindow: href })
    return null
  }
  Object.defineProperty(window, 'open', { value: openWindow, writable: false, configurable: false })
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest('a[href]') : null
      if (!(target instanceof HTMLAnchorElement)) return
      const opensElsewhere = (target.target && target.target !== '_self') || event.ctrlKey || event.metaKey || event.shiftKey
      if (!opensElsewhere) return
      event.preventDefault()
      openWindow(target.href)
    },
    true,
  )

  // A file dropped where the page takes no drop would replace the page with the file.
  for (const type of ['dragover', 'drop'] as const) {
    window.addEventListener(type, (event) => {
      if (event.dataTransfer?.types.includes('Files')) event.preventDefault()
    })
  }
}

installBridge(CORVANE_BOOT)
