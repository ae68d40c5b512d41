import { randomBytes } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import { ChannelProtocol } from '../../shared/ChannelProtocol'
import type { BodyOutlet, OutgoingBody } from '../channel/BodyOutlet'
import { BODY_CLAIM_TIMEOUT_MS, BODY_TOKEN_BYTES } from './PlatformConstants'

export interface PageBodiesOptions {
  /** How long an offered body waits for its fetch. */
  claimTimeoutMs?: number
}

/** The outlet of one page's calls. */
export interface PageOutlet extends BodyOutlet {
  /** The page went away: every body of it still open is dropped. */
  close(): void
}

/**
 * The bodies the page server hands to the window apart from the message channel. Each is named
 * by a random token of its own, is served once (to the first request that names it; the server
 * has checked the window's secret and origin before), and is dropped when its page stops
 * reading it, goes away, or does not come for it in time.
 */
export interface PageBodies {
  outletFor(): PageOutlet
  /** Answers a request for the body named by `token`: the body, once; 404 for any token not on offer. */
  serve(token: string, response: ServerResponse): void
  /** Drops every body. */
  close(): void
}

type Waiter = (isTaken: boolean) => void

/** One body on offer, then on its way to the page. */
class PendingBody implements OutgoingBody {
  private readonly early: Uint8Array[] = []
  private response: ServerResponse | null = null
  private isEnded = false
  private isDropped = false
  private readonly dropListeners: (() => void)[] = []
  private readonly drainWaiters: Waiter[] = []

  /** `unlist` takes the token off offer; `release` forgets the body once it is finished or dropped. */
  constructor(
    readonly path: string,
    private readonly unlist: () => void,
    private readonly release: () => void,
  ) {}

  write(chunk: Uint8Array): Promise<boolean> {
    if (this.isDropped || this.isEnded) return Promise.resolve(!this.isDropped)
    if (this.response === null) {
      this.early.push(chunk)
      return Promise.resolve(true)
    }
    if (this.response.write(chunk)) return Promise.resolve(true)
    return new Promise((resolve) => this.drainWaiters.push(resolve))
  }

  end(): void {
    if (this.isDropped || this.isEnded) return
    this.isEnded = true
    this.response?.end()
  }

  drop(): void {
    if (this.isDropped) return
    this.isDropped = true
    this.early.length = 0
    this.unlist()
    this.release()
    this.response?.destroy()
    this.response = null
    for (const waiter of this.drainWaiters.splice(0)) waiter(false)
    for (const listener of this.dropListeners.splice(0)) listener()
  }

  onDropped(listener: () => void): void {
    if (this.isDropped) queueMicrotask(listener)
    else this.dropListeners.push(listener)
  }

  /** The page's one request for the body. */
  claim(response: ServerResponse): void {
    this.unlist()
    this.response = response
    response.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'Cross-Origin-Resource-Policy': 'same-origin',
    })
    response.on('drain', () => {
      for (const waiter of this.drainWaiters.splice(0)) waiter(true)
    })
    response.on('finish', () => this.release())
    // Closed before all of it went out: the page stopped reading, reloaded or closed.
    response.on('close', () => {
      if (!response.writableFinished) this.drop()
    })
    for (const chunk of this.early.splice(0)) response.write(chunk)
    if (this.isEnded) response.end()
  }
}

export function createPageBodies(options: PageBodiesOptions = {}): PageBodies {
  const claimTimeoutMs = options.claimTimeoutMs ?? BODY_CLAIM_TIMEOUT_MS
  const offered = new Map<string, PendingBody>()
  const open = new Set<PendingBody>()

  const outletFor = (): PageOutlet => {
    const own = new Set<PendingBody>()
    let isClosed = false
    return {
      open() {
        const token = randomBytes(BODY_TOKEN_BYTES).toString('base64url')
        const body: PendingBody = new PendingBody(
          ChannelProtocol.bodyPathPrefix + token,
          () => {
            offered.delete(token)
            clearTimeout(timer)
          },
          () => {
            own.delete(body)
            open.delete(body)
          },
        )
        const timer = setTimeout(() => body.drop(), claimTimeoutMs)
        timer.unref()
        offered.set(token, body)
        own.add(body)
        open.add(body)
        if (isClosed) body.drop()
        return body
      },
      close() {
        isClosed = true
        for (const body of [...own]) body.drop()
      },
    }
  }

  return {
    outletFor,
    serve(token, response) {
      const body = offered.get(token)
      if (!body) {
        response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' })
        response.end('Not found')
        return
      }
      body.claim(response)
    },
    close() {
      for (const body of [...open]) body.drop()
    },
  }
}
