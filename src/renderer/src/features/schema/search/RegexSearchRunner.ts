import { packSearchData, type PackedSearchData } from './PackedSearchData'
import { REGEX_SEARCH_BUDGET_MS } from './SearchConstants'
import type { IndexHits, SearchData } from './SearchIndex'
import type { KnownMatch, SearchWorkerReply, SearchWorkerRequest } from './SearchWorkerProtocol'

/** The part of a Worker that the runner uses; a test hands in a thread of its own. */
export interface SearchThread {
  postMessage(message: SearchWorkerRequest): void
  terminate(): void
  addEventListener(type: 'message', listener: (event: { data: SearchWorkerReply }) => void): void
  addEventListener(type: 'error', listener: (event: { message?: string }) => void): void
}

export type RegexSearchOutcome =
  | { kind: 'done'; hits: IndexHits; matches: KnownMatch[] }
  /** The pattern ran past the time budget; its thread was discarded. */
  | { kind: 'timeout' }
  | { kind: 'failed'; message: string }
  /** A later search was started before this one answered. */
  | { kind: 'superseded' }

export interface RegexSearchRunnerOptions {
  createThread: () => SearchThread
  budgetMs?: number
}

export interface RegexSearchRunner {
  /** Searches the data with a pattern; a search still running is given up and its thread replaced. */
  search(data: SearchData, source: string, flags: string): Promise<RegexSearchOutcome>
  /** Gives up the search that is running, if any, and with it its thread. */
  cancel(): void
  dispose(): void
}

interface PendingSearch {
  id: number
  resolve: (outcome: RegexSearchOutcome) => void
  timer: ReturnType<typeof setTimeout>
}

const packedData = new WeakMap<SearchData, PackedSearchData>()

function packedOf(data: SearchData): PackedSearchData {
  let packed = packedData.get(data)
  if (!packed) {
    packed = packSearchData(data)
    packedData.set(data, packed)
  }
  return packed
}

/**
 * Runs regular-expression searches on a thread of their own under a time budget. A thread cannot
 * be interrupted while a pattern backtracks, so a search past its budget, or one that a newer
 * search makes stale while it still runs, ends with the thread: it is terminated and a fresh one
 * takes its place, loaded with the last index searched.
 */
export function createRegexSearchRunner({ createThread, budgetMs = REGEX_SEARCH_BUDGET_MS }: RegexSearchRunnerOptions): RegexSearchRunner {
  let thread: SearchThread | null = null
  let loaded: SearchData | null = null
  let lastData: SearchData | null = null
  let pending: PendingSearch | null = null
  let nextId = 1

  const settle = (outcome: RegexSearchOutcome) => {
    if (!pending) return
    const { resolve, timer } = pending
    pending = null
    clearTimeout(timer)
    resolve(outcome)
  }

  const discardThread = () => {
    thread?.terminate()
    thread = null
    loaded = null
  }

  const threadFor = (data: SearchData): SearchThread => {
    if (!thread) {
      const created = createThread()
      created.addEventListener('message', ({ data: reply }) => {
        if (created !== thread || !pending || reply.id !== pending.id) return
        settle(reply.type === 'result' ? { kind: 'done', hits: reply.hits, matches: reply.matches } : { kind: 'failed', message: reply.message })
      })
      created.addEventListener('error', (event) => {
        if (created !== thread) return
        discardThread()
        settle({ kind: 'failed', message: event.message || 'The search thread stopped.' })
      })
      thread = created
    }
    if (loaded !== data) {
      thread.postMessage({ type: 'load', data: packedOf(data) })
      loaded = data
    }
    return thread
  }

  return {
    search(data, source, flags) {
      if (pending) {
        settle({ kind: 'superseded' })
        discardThread()
      }
      lastData = data
      const target = threadFor(data)
      const id = nextId++
      return new Promise<RegexSearchOutcome>((resolve) => {
        const timer = setTimeout(() => {
          discardThread()
          settle({ kind: 'timeout' })
          // Started now, the next search does not wait for a thread to start and load.
          if (lastData) threadFor(lastData)
        }, budgetMs)
        pending = { id, resolve, timer }
        target.postMessage({ type: 'search', id, source, flags })
      })
    },
    cancel() {
      if (!pending) return
      settle({ kind: 'superseded' })
      discardThread()
    },
    dispose() {
      settle({ kind: 'superseded' })
      discardThread()
      lastData = null
    },
  }
}
