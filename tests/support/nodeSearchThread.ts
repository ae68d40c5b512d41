/**
 * The schema browser's search thread as a Node worker thread, for tests of the time budget:
 * the page's worker entry, bundled once per test process, runs behind a small stand-in for the
 * worker's global scope.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import { buildSync } from 'esbuild'
import type { SearchThread } from '../../src/renderer/src/features/schema/search/RegexSearchRunner'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const ENTRY = join(ROOT, 'src/renderer/src/features/schema/search/schemaSearch.worker.ts')

let bundlePath: string | null = null

function bundle(): string {
  if (bundlePath) return bundlePath
  const dir = mkdtempSync(join(tmpdir(), 'corvane-search-thread-'))
  const outfile = join(dir, 'schemaSearch.worker.mjs')
  buildSync({ entryPoints: [ENTRY], bundle: true, format: 'esm', platform: 'neutral', outfile, logLevel: 'silent' })
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }))
  bundlePath = outfile
  return outfile
}

const BOOTSTRAP = `
const { parentPort, workerData } = require('node:worker_threads')
globalThis.self = {
  postMessage: (message) => parentPort.postMessage(message),
  addEventListener: (type, listener) => { if (type === 'message') parentPort.on('message', (data) => listener({ data })) },
}
import(workerData.entry)
`

export interface NodeSearchThreads {
  createThread: () => SearchThread
  /** Threads created so far, and how many of them were terminated. */
  created: number
  terminated: number
  /** Terminates whatever is still running; for the end of a test. */
  closeAll(): Promise<void>
}

export function nodeSearchThreads(): NodeSearchThreads {
  const entry = pathToFileURL(bundle()).href
  const workers = new Set<Worker>()
  const threads: NodeSearchThreads = {
    created: 0,
    terminated: 0,
    createThread() {
      const worker = new Worker(BOOTSTRAP, { eval: true, workerData: { entry } })
      workers.add(worker)
      threads.created++
      return {
        postMessage: (message) => worker.postMessage(message),
        terminate: () => {
          threads.terminated++
          workers.delete(worker)
          void worker.terminate()
        },
        addEventListener: (type: 'message' | 'error', listener: (event: never) => void) => {
          if (type === 'message') worker.on('message', (data) => (listener as (event: { data: unknown }) => void)({ data }))
          else worker.on('error', (error) => (listener as (event: { message?: string }) => void)({ message: error.message }))
        },
      } as SearchThread
    },
    async closeAll() {
      await Promise.all([...workers].map((worker) => worker.terminate()))
      workers.clear()
    },
  }
  return threads
}
