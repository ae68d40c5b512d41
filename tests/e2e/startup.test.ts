import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ensureBuilt } from '../support/ensureBuilt'
import { launchTestApp } from '../support/launchTestApp'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const ENTRY = join(ROOT, 'out', 'main', 'index.js')

interface Run {
  exitCode: Promise<number | null>
  stderr: () => string
  kill(signal: NodeJS.Signals): void
}

/** Starts the built application as `npm start` would, with the given environment additions. */
function startApp(env: Record<string, string>): Run {
  const child = spawn(process.execPath, [ENTRY], { env: { ...process.env, CORVANE_DATA_DIR: '', ...env }, stdio: ['ignore', 'ignore', 'pipe'] })
  let stderr = ''
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')))
  return {
    exitCode: new Promise((resolve) => child.once('exit', (code) => resolve(code))),
    stderr: () => stderr,
    kill: (signal) => child.kill(signal),
  }
}

describe('the application entry', () => {
  const parent = mkdtempSync(join(tmpdir(), 'corvane-'))
  beforeAll(() => ensureBuilt())
  afterAll(() => rmSync(parent, { recursive: true, force: true, maxRetries: 5 }))

  it('stops with one sentence naming CORVANE_BROWSER and a failure code when the browser is missing, before the database', async () => {
    const dataDir = join(parent, 'no-browser', 'Corvane')
    const run = startApp({ CORVANE_BROWSER: join(parent, 'no-such-browser'), CORVANE_DATA_DIR: dataDir, CORVANE_HEADLESS: '1' })
    expect(await run.exitCode).toBe(1)
    expect(run.stderr()).toMatch(/^Corvane could not start: CORVANE_BROWSER is set to ".*no-such-browser", which is not a browser that can be started\.\n$/)
    expect(existsSync(join(dataDir, 'playground.db'))).toBe(false)
  })

  it('uses the former folder when it exists beside the default one, and exits 0 when stopped', async () => {
    const config = join(parent, 'config')
    mkdirSync(join(config, 'marrowgate'), { recursive: true })
    mkdirSync(join(config, 'Corvane'), { recursive: true })
    const run = startApp({ XDG_CONFIG_HOME: config, HOME: parent, CORVANE_HEADLESS: '1' })
    // The window's profile is made after the database; its own folders show the browser runs.
    await expect
      .poll(() => existsSync(join(config, 'marrowgate', 'window-profile', 'Default')), { timeout: 30_000, interval: 100 })
      .toBe(true)
    run.kill('SIGTERM')
    expect(await run.exitCode).toBe(0)
    expect(run.stderr()).toBe('')
    expect(existsSync(join(config, 'marrowgate', 'playground.db'))).toBe(true)
    expect(readdirSync(join(config, 'Corvane'))).toEqual([])
  })

  it('refuses a second start on a data folder whose window is open, and leaves the first one working', async () => {
    const dataDir = join(parent, 'busy')
    const first = await launchTestApp({ dataDir })
    try {
      const run = startApp({ CORVANE_DATA_DIR: dataDir, CORVANE_HEADLESS: '1' })
      expect(await run.exitCode).toBe(1)
      expect(run.stderr()).toBe(`Corvane could not start: Corvane is already running on the data folder ${dataDir}: use its window, or close it first.\n`)
      expect(await first.page.evaluate(() => window.api.projects.list().then((list) => list.length))).toBe(0)
    } finally {
      await first.close()
    }
  })
})
