import type { PrettyBodyReply, PrettyBodyRequest } from './PrettyBodyProtocol'

/** One body being written out in the writing thread. */
export interface PrettyBodySession {
  send(piece: string): void
  end(): void
  /** Drops the session; nothing more of it is answered. */
  close(): void
}

export interface PrettyBodyThread {
  /**
   * Starts a session: `onReply` takes its answers in order; `onLost` is called instead when the
   * thread fails, after which the body must be written some other way.
   */
  open(onReply: (reply: PrettyBodyReply) => void, onLost: () => void): PrettyBodySession
}

interface Handlers {
  onReply(reply: PrettyBodyReply): void
  onLost(): void
}

function startThread(worker: Worker): PrettyBodyThread {
  const sessions = new Map<number, Handlers>()
  let nextSession = 1
  const post = (request: PrettyBodyRequest) => worker.postMessage(request)
  worker.addEventListener('message', (event: MessageEvent<PrettyBodyReply>) => sessions.get(event.data.session)?.onReply(event.data))
  worker.addEventListener('error', () => {
    thread = null
    const lost = [...sessions.values()]
    sessions.clear()
    worker.terminate()
    for (const handlers of lost) handlers.onLost()
  })
  return {
    open(onReply, onLost) {
      const session = nextSession++
      sessions.set(session, {
        onReply: (reply) => {
          if ('failure' in reply || reply.isEnd) sessions.delete(session)
          onReply(reply)
        },
        onLost,
      })
      return {
        send: (text) => post({ type: 'piece', session, text }),
        end: () => post({ type: 'end', session }),
        close() {
          if (sessions.delete(session)) post({ type: 'close', session })
        },
      }
    },
  }
}

// One thread for the page, started with the first big body and kept: starting one takes longer
// than writing the first lines of a body.
let thread: PrettyBodyThread | null | undefined

/** The page's body-writing thread; null where there is none to be had (the body is then written on the page's own thread). */
export function prettyBodyThread(): PrettyBodyThread | null {
  if (thread !== undefined) return thread
  try {
    thread = typeof Worker === 'function' ? startThread(new Worker(new URL('./prettyBody.worker.ts', import.meta.url), { type: 'module', name: 'pretty-body' })) : null
  } catch {
    thread = null
  }
  return thread
}
