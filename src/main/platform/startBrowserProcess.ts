import { spawn } from 'node:child_process'
import type { Readable, Writable } from 'node:stream'
import type { ConnectionTransport } from 'puppeteer-core'

/** The most of the browser's error output kept to explain a failed start. */
const KEPT_ERROR_OUTPUT = 8 * 1024

export interface BrowserProcess {
  pid: number | null
  /** The DevTools connection over the browser's pipe, for puppeteer's `connect`. */
  transport: ConnectionTransport
  /** Resolves once the process has ended, however it ended. */
  exited: Promise<void>
  hasExited(): boolean
  /** The end of what the browser wrote to its error output, which tells why it did not start. */
  errorOutput(): string
  /** Ends the process (its whole group where there is one) at once. */
  kill(): void
}

/** Messages on the DevTools pipe: JSON texts, each ended by a NUL byte. */
function pipeTransport(toBrowser: Writable, fromBrowser: Readable): ConnectionTransport {
  let pending: Buffer[] = []
  const transport: ConnectionTransport = {
    send(message) {
      toBrowser.write(message)
      toBrowser.write('\0')
    },
    close() {
      fromBrowser.removeAllListeners('data')
      toBrowser.end()
    },
  }
  fromBrowser.on('data', (chunk: Buffer) => {
    let start = 0
    let end = chunk.indexOf(0)
    while (end !== -1) {
      const message = Buffer.concat([...pending, chunk.subarray(start, end)]).toString('utf8')
      pending = []
      // One message per turn, as puppeteer's own pipe hands them on.
      setImmediate(() => transport.onmessage?.(message))
      start = end + 1
      end = chunk.indexOf(0, start)
    }
    if (start < chunk.length) pending.push(chunk.subarray(start))
  })
  fromBrowser.on('close', () => transport.onclose?.())
  // A pipe torn down with the browser reports a reset; the close that follows says it all.
  fromBrowser.on('error', () => {})
  toBrowser.on('error', () => {})
  return transport
}

/**
 * Starts the window's browser with `args` and its DevTools connection on a pipe (file
 * descriptors 3 and 4). Nothing of the DevTools library is needed for it, so the back-end can
 * start the browser first and load everything else while the browser starts. The browser never
 * outlives this process: it is killed when the process exits, and it closes by itself when the
 * pipe goes away.
 */
export function startBrowserProcess(executablePath: string, args: readonly string[]): BrowserProcess {
  const isGroup = process.platform !== 'win32'
  const child = spawn(executablePath, [...args, '--remote-debugging-pipe'], {
    // Its own process group, so that a kill reaches the helpers it started too.
    detached: isGroup,
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    env: process.env,
  })
  let errorText = ''
  child.stderr?.setEncoding('utf8').on('data', (text: string) => {
    errorText = (errorText + text).slice(-KEPT_ERROR_OUTPUT)
  })
  let hasExited = false
  const kill = () => {
    if (hasExited || child.pid === undefined) return
    try {
      if (isGroup) process.kill(-child.pid, 'SIGKILL')
      else child.kill('SIGKILL')
    } catch {
      // Gone meanwhile.
    }
  }
  process.once('exit', kill)
  const exited = new Promise<void>((resolve) => {
    const done = () => {
      hasExited = true
      process.off('exit', kill)
      resolve()
    }
    child.once('exit', done)
    // A browser that cannot be started at all (no such file, not executable) never exits.
    child.once('error', (error) => {
      errorText += `${error.message}\n`
      done()
    })
  })
  return {
    pid: child.pid ?? null,
    transport: pipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable),
    exited,
    hasExited: () => hasExited,
    errorOutput: () => errorText,
    kill,
  }
}
