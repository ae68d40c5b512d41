import BetterSqlite3 from 'better-sqlite3'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DB_FILE_NAME } from '../../src/main/Constants'
import { EDIT_JOURNAL_FILE_NAME } from '../../src/main/journal/EditJournal'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { startAppProcess, type AppProcess } from '../support/startAppProcess'
import { clickButton, editorText, setTheme, waitForText } from '../support/workspacePage'

const QUERY_EDITOR = '[data-testid=query-editor]'
const BURST = ' # typed just before the crash'
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Waits, boundedly, until the data folder's journal holds `text`. */
async function waitForJournal(dataDir: string, text: string): Promise<void> {
  const path = join(dataDir, EDIT_JOURNAL_FILE_NAME)
  for (let i = 0; i < 1000; i++) {
    if (existsSync(path) && readFileSync(path, 'utf8').includes(JSON.stringify(text).slice(1, -1))) return
    await sleep(2)
  }
  throw new Error('The journal never held the typed text')
}

async function waitUntilGone(pids: () => number[]): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (pids().length === 0) return
    await sleep(20)
  }
  throw new Error(`Processes still alive: ${pids().join(', ')}`)
}

/** The query the database holds for the request, read after the kill and before the next start. */
function storedQuery(dataDir: string, requestId: string): string {
  const db = new BetterSqlite3(join(dataDir, DB_FILE_NAME))
  try {
    return (db.prepare('SELECT query FROM requests WHERE id = ?').get(requestId) as { query: string }).query
  } finally {
    db.close()
  }
}

describe.skipIf(process.platform !== 'linux')('no edit is lost when a process is killed', () => {
  let dataDir = ''
  let child: AppProcess | null = null
  let app: TestApp | null = null
  afterEach(async () => {
    child?.kill({ withBrowser: true })
    await child?.exited
    await app?.close()
    child = null
    app = null
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 5 })
  })

  it.each([
    ['the back-end', false],
    ['the back-end and every browser process at once', true],
  ])('a burst typed just before a kill of %s is there at the next start', async (_case, withBrowser) => {
    dataDir = mkdtempSync(join(tmpdir(), 'corvane-kill-'))
    child = await startAppProcess(dataDir)
    const { requestId } = await child.seed({ endpoint: 'http://127.0.0.1:9/graphql', query: '{ hello }' })
    await child.type(QUERY_EDITOR, BURST)
    await waitForJournal(dataDir, `{ hello }${BURST}`)
    child.kill({ withBrowser })
    await child.exited
    // The window of a back-end that is gone closes by itself; its profile is free for the next start.
    await waitUntilGone(() => child!.browserProcesses())
    // The kill came inside the quiet time: the automatic save never happened.
    expect(storedQuery(dataDir, requestId)).toBe('{ hello }')

    app = await launchTestApp({ dataDir })
    await waitForText(app.page, '[data-testid=notice]', 'Recovered unsaved edits in 1 request.')
    expect(await editorText(app.page, QUERY_EDITOR)).toBe(`{ hello }${BURST}`)
    expect(readFileSync(join(dataDir, EDIT_JOURNAL_FILE_NAME), 'utf8')).toBe('')
    await app.screenshot(`recovered-edits-${withBrowser ? 'both' : 'backend'}`)
    if (withBrowser) {
      await app.page.setViewport({ width: 900, height: 600 })
      await setTheme(app, 'light')
      await app.screenshot('recovered-edits-light-900x600')
      await setTheme(app, 'dark')
      await app.screenshot('recovered-edits-dark-900x600')
    }

    await clickButton(app.page, 'Dismiss', '[data-testid=notice]')
    await app.page.waitForFunction(() => document.querySelector('[data-testid=notice]') === null)
    // Told once: a reload of the window does not say it again.
    await app.page.reload()
    await waitForText(app.page, '[data-testid=titlebar] h1', 'First request')
    expect(await app.page.$('[data-testid=notice]')).toBeNull()
  })
})
