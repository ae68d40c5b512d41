import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import puppeteer, { type Browser, type Page, type Target } from 'puppeteer-core'
import { installDocumentRule } from './installDocumentRule'
import { keepMinimumWindowSize } from './keepMinimumWindowSize'
import { APP_HOST, APP_ORIGIN, APP_URL, SESSION_COOKIE_NAME } from './PlatformConstants'
import type { BrowserProcess } from './startBrowserProcess'

export interface WindowOptions {
  /** The window's browser, started with `browserArguments`; the window takes it over. */
  browserProcess: BrowserProcess
  /** The browser's profile folder, named when another window holds it. */
  profileDir: string
  secret: string
  headless: boolean
  width: number
  height: number
  minWidth: number
  minHeight: number
  /** The built bridge script; it is run with `CORVANE_BOOT` in scope. */
  bridgeSource: string
  platform: string
  /** Opens an http(s) URL in the system's browser. */
  openExternal(url: string): void
  /** The page loads once this has resolved (the service handlers are registered); when it fails, the window closes. */
  beforeLoad?: Promise<unknown>
  /** How long the browser may keep running after its page closed; see `closeBrowserAfterPage`. */
  storageGraceMs?: number
}

/** How long a starting browser may take to answer on its pipe. */
const BROWSER_START_MS = 30_000

/** Long enough for the browser to write local storage changed just before the page closed. */
const STORAGE_GRACE_MS = 1500

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref())

export interface AppWindow {
  browser: Browser
  page: Page
  /** Process id of the browser. */
  browserPid: number | null
  /** Resolves once the browser has gone, however it went. */
  closed: Promise<void>
  close(): Promise<void>
}

/**
 * Connects to the started browser; a browser that ends first is reported with what it said, and
 * a profile that another window holds in the user's words.
 */
async function connectBrowser(options: WindowOptions): Promise<Browser> {
  const { browserProcess } = options
  const ended = browserProcess.exited.then(() => {
    const said = browserProcess.errorOutput()
    // Another browser holds the profile: on Windows it hands over silently and leaves its lock file.
    if (said.includes('Failed to create a ProcessSingleton') || (process.platform === 'win32' && existsSync(join(options.profileDir, 'lockfile')))) {
      throw new Error(`Corvane is already running on the data folder ${dirname(options.profileDir)}: use its window, or close it first.`)
    }
    if (said.includes('Missing X server')) {
      throw new Error('There is no display to open the window on: start Corvane in a desktop session, or set CORVANE_HEADLESS=1.')
    }
    throw new Error(`The browser ended before its window opened${said.trim() ? `: ${said.trim()}` : '.'}`)
  })
  let timer: NodeJS.Timeout | undefined
  const silent = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`The browser did not answer within ${BROWSER_START_MS / 1000} seconds.`)), BROWSER_START_MS)
  })
  try {
    return await Promise.race([
      puppeteer.connect({
        transport: browserProcess.transport,
        defaultViewport: options.headless ? { width: options.width, height: options.height } : null,
      }),
      ended,
      silent,
    ])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Opens the window: the browser in app mode on the app origin, with the session cookie set and
 * the bridge installed before the page loads, and the new-window and navigation rules in force.
 */
export async function createWindow(options: WindowOptions): Promise<AppWindow> {
  const { browserProcess } = options
  let browser: Browser
  try {
    browser = await connectBrowser(options)
  } catch (error) {
    browserProcess.kill()
    throw error
  }
  // Gone means disconnected and the process ended: only then is its profile folder free to be
  // moved or removed.
  const exited = browserProcess.exited
  const disconnected = new Promise<void>((resolve) => {
    if (!browser.connected) resolve()
    browser.once('disconnected', () => resolve())
  })
  const closed = Promise.all([exited, disconnected]).then(() => {})
  // A browser that was asked to close and still runs after a grace is ended.
  const endBrowser = async () => {
    if (browser.connected) await browser.close().catch(() => {})
    await Promise.race([exited, delay(STORAGE_GRACE_MS)])
    browserProcess.kill()
  }

  try {
    const target = await browser.waitForTarget((t) => t.type() === 'page', { timeout: 30_000 })
    const page = (await target.page()) as Page
    const session = await page.createCDPSession()

    await session.send('Network.setCookie', {
      name: SESSION_COOKIE_NAME,
      value: options.secret,
      url: APP_URL,
      domain: APP_HOST,
      path: '/',
      httpOnly: true,
      sameSite: 'Strict',
    })
    const boot = JSON.stringify({ platform: options.platform, origin: APP_ORIGIN })
    await page.evaluateOnNewDocument(`;(function (CORVANE_BOOT) {\n${options.bridgeSource}\n})(${boot});`)
    await installDocumentRule({
      browserSession: await browser.target().createCDPSession(),
      pageSession: session,
      shownUrl: () => page.url(),
      openExternal: options.openExternal,
    })

    // A second window never stays open; the document rule has already refused its load.
    const closeNewWindow = async (created: Target) => {
      if (created.type() !== 'page' || created === target) return
      const other = await created.page().catch(() => null)
      await other?.close().catch(() => {})
    }
    browser.on('targetcreated', (created: Target) => void closeNewWindow(created))

    // Documents that never reach the network (about:blank, data: or file: URLs) are left here.
    let isLoaded = false
    page.on('framenavigated', (frame) => {
      if (!isLoaded || frame !== page.mainFrame() || frame.url().startsWith(APP_ORIGIN + '/')) return
      page
        .goto(APP_URL)
        .then(() => session.send('Page.resetNavigationHistory'))
        .catch(() => {})
    })

    // The window is the application: once its page is closed, the browser goes too, after a
    // grace for the browser to write the page's local storage (theme, last project), which it
    // does a moment after the page changed it and not when it is closed straight away.
    const closeBrowserAfterPage = async () => {
      await Promise.race([closed, delay(options.storageGraceMs ?? STORAGE_GRACE_MS)])
      await endBrowser()
    }
    page.once('close', () => void closeBrowserAfterPage())

    await options.beforeLoad
    await page.goto(APP_URL, { waitUntil: 'load' })
    // The blank page the window opened on is no place to go back to.
    await session.send('Page.resetNavigationHistory')
    isLoaded = true
    if (!options.headless) {
      const stopWatching = await keepMinimumWindowSize(session, options.minWidth, options.minHeight)
      void closed.then(stopWatching)
    }

    return {
      browser,
      page,
      browserPid: browserProcess.pid,
      closed,
      async close() {
        // Closing the page first lets it hide as it does when the person closes the window, so
        // its last saves go out; the browser follows the page.
        if (!page.isClosed()) await page.close({ runBeforeUnload: false }).catch(() => {})
        await closeBrowserAfterPage()
        await closed
      },
    }
  } catch (error) {
    await endBrowser()
    throw error
  }
}
