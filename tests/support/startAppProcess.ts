/**
 * Starts the real application in a child process (tests/support/appProcess.ts) on a data
 * folder, for tests that kill it as a crash would:
 *
 *   const child = await startAppProcess(dataDir)
 *   await child.seed({ endpoint, query: '{ a }' })
 *   await child.type('[data-testid=query-editor]', ' # typed')
 *   child.kill({ withBrowser: true })   // SIGKILL to the back-end and every browser process at once
 *   await child.exited
 *
 * Only processes this child started are killed, each by its id. Linux only (it reads /proc).
 */
import { fork, type ChildProcess } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureBuilt } from './ensureBuilt'
import { processTree } from './processTree'
import type { WorkspaceSeed } from './workspacePage'

export type AppProcessCommand = { kind: 'seed'; seed: WorkspaceSeed } | { kind: 'type'; selector: string; text: string }

export type AppProcessReply =
  | { kind: 'ready'; browserPid: number | null }
  | { kind: 'seeded'; projectId: string; requestId: string }
  | { kind: 'typed' }
  | { kind: 'failed'; message: string }

export interface AppProcess {
  pid: number
  browserPid: number
  seed(seed: WorkspaceSeed): Promise<{ projectId: string; requestId: string }>
  /** Clicks into the code editor inside `selector`, goes to the end of its text and types `text`. */
  type(selector: string, text: string): Promise<void>
  /** The browser's processes still alive: its main process and all that descend from it. */
  browserProcesses(): number[]
  /** SIGKILL to the back-end, and with `withBrowser` to every browser process in the same instant. */
  kill(options: { withBrowser: boolean }): void
  exited: Promise<void>
}

const HERE = dirname(fileURLToPath(import.meta.url))
const START_MS = 30_000

export async function startAppProcess(dataDir: string): Promise<AppProcess> {
  ensureBuilt()
  const child: ChildProcess = fork(join(HERE, 'appProcess.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, CORVANE_TEST_DATA_DIR: dataDir },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const replies: AppProcessReply[] = []
  const waiters = new Set<() => void>()
  child.on('message', (message: AppProcessReply) => {
    replies.push(message)
    for (const waiter of [...waiters]) waiter()
  })

  const next = (timeoutMs = START_MS) =>
    new Promise<AppProcessReply>((resolve, reject) => {
      const check = () => {
        const message = replies.shift()
        if (!message) return
        done()
        if (message.kind === 'failed') reject(new Error(`The application process failed: ${message.message}`))
        else resolve(message)
      }
      const timer = setTimeout(() => {
        done()
        reject(new Error('The application process did not answer in time'))
      }, timeoutMs)
      const done = () => {
        clearTimeout(timer)
        waiters.delete(check)
      }
      waiters.add(check)
      child.once('exit', () => {
        done()
        reject(new Error('The application process ended'))
      })
      check()
    })

  const ready = await next()
  if (ready.kind !== 'ready' || ready.browserPid === null) throw new Error('The application process started no browser')
  const browserPid = ready.browserPid
  const pid = child.pid!

  return {
    pid,
    browserPid,
    async seed(seed) {
      child.send({ kind: 'seed', seed } satisfies AppProcessCommand)
      const answer = await next()
      if (answer.kind !== 'seeded') throw new Error(`Unexpected answer ${answer.kind}`)
      return { projectId: answer.projectId, requestId: answer.requestId }
    },
    async type(selector, text) {
      child.send({ kind: 'type', selector, text } satisfies AppProcessCommand)
      await next()
    },
    browserProcesses: () => processTree(browserPid),
    kill({ withBrowser }) {
      const targets = [pid, ...(withBrowser ? processTree(browserPid) : [])]
      for (const target of targets) {
        try {
          process.kill(target, 'SIGKILL')
        } catch {
          // Already gone.
        }
      }
    },
    exited,
  }
}
