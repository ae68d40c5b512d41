/**
 * The real application in headless Chromium on a temporary data folder, for end-to-end tests.
 *
 *   const app = await launchTestApp()
 *   await app.page.evaluate(() => window.api.projects.list())
 *   app.dialogs.queueSave('/tmp/x.json')      // the next save dialog chooses this path
 *   app.answerConfirm(false)                   // later confirm() calls answer Cancel
 *   await app.screenshot('sidebar')            // test-artifacts/screenshots/sidebar.png
 *   await app.close()
 *
 * Links the page opens go to `openedUrls` instead of a browser; every confirm/alert/prompt text
 * lands in `dialogMessages`. The build is brought up to date once per test process.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'puppeteer-core'
import { launchApp, type LaunchedApp } from '../../src/main/launchApp'
import type { DialogProvider } from '../../src/main/platform/dialogs/DialogProvider'
import { ScriptedDialogProvider } from '../../src/main/platform/dialogs/ScriptedDialogProvider'
import { ensureBuilt } from './ensureBuilt'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const SCREENSHOT_DIR = join(ROOT, 'test-artifacts', 'screenshots')

export interface TestAppOptions {
  /** Defaults to a fresh temporary folder, removed again by `close`. */
  dataDir?: string
  /** The scripted provider by default; a real one (for instance with a PATH without dialog programs) when given. */
  dialogs?: DialogProvider
  /** Defaults to true; a visible window needs a display (see virtualDisplay). */
  headless?: boolean
}

export interface TestApp {
  app: LaunchedApp
  browser: Browser
  page: Page
  dataDir: string
  /** The scripted provider, unless the options gave another one. */
  dialogs: ScriptedDialogProvider
  /** Web links that the page asked to open, in order. */
  openedUrls: string[]
  /** Texts of every confirm, alert and prompt the page showed, in order. */
  dialogMessages: string[]
  /** How later confirm (and prompt) calls are answered; they are accepted until told otherwise. */
  answerConfirm(accept: boolean): void
  /** Writes test-artifacts/screenshots/<name>.png and returns its path. */
  screenshot(name: string): Promise<string>
  close(): Promise<void>
}

export async function launchTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  ensureBuilt()
  const isOwnDataDir = options.dataDir === undefined
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'corvane-'))
  const dialogs = options.dialogs ?? new ScriptedDialogProvider()
  // Queues given to a provider that is not the one in use would never be answered.
  const scripted = dialogs instanceof ScriptedDialogProvider ? dialogs : new ScriptedDialogProvider()
  const openedUrls: string[] = []
  const dialogMessages: string[] = []
  let isConfirmAccepted = true

  let app: LaunchedApp
  try {
    app = await launchApp({ dataDir, headless: options.headless ?? true, dialogs, openExternal: (url) => void openedUrls.push(url) })
  } catch (error) {
    if (isOwnDataDir) rmSync(dataDir, { recursive: true, force: true, maxRetries: 5 })
    throw error
  }

  app.page.on('dialog', (dialog) => {
    dialogMessages.push(dialog.message())
    const isAnswered = dialog.type() === 'alert' || dialog.type() === 'beforeunload' || isConfirmAccepted
    ;(isAnswered ? dialog.accept() : dialog.dismiss()).catch(() => {})
  })

  let isClosed = false
  return {
    app,
    browser: app.browser,
    page: app.page,
    dataDir,
    dialogs: scripted,
    openedUrls,
    dialogMessages,
    answerConfirm(accept) {
      isConfirmAccepted = accept
    },
    async screenshot(name) {
      mkdirSync(SCREENSHOT_DIR, { recursive: true })
      const path = join(SCREENSHOT_DIR, `${name}.png`)
      await app.page.screenshot({ path })
      return path
    },
    async close() {
      if (isClosed) return
      isClosed = true
      await app.close()
      if (isOwnDataDir) rmSync(dataDir, { recursive: true, force: true, maxRetries: 5 })
    },
  }
}
