import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Browser, Page, Target } from 'puppeteer-core'
import { createDevToolsLink, type DevToolsLink, type DevToolsSession } from './createDevToolsLink'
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

/** How long a closed pipe may come before the browser's end is seen. */
const EXIT_AFTER_PIPE_MS = 1000

/** How often a browser that answers but lists no page yet is asked again. */
const PAGE_TARGET_POLL_MS = 10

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
 * Waits for `work` on a starting browser; a browser that ends first is reported with what it
 * said, and a profile that another window holds in the user's words.
 */
async function whileBrowserStarts<T>(options: WindowOptions, work: Promise<T>): Promise<T> {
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
    return await Promise.race([work, ended, silent])
  } catch (error) {
    // The pipe closes as the browser ends, at times just before the process is seen to end:
    // what the browser said then tells why, better than the closed pipe.
    if (!browserProcess.hasExited()) await Promise.race([browserProcess.exited, delay(EXIT_AFTER_PIPE_MS)])
    if (browserProcess.hasExited()) await ended
    throw error
  } finally {
    clearTimeout(timer)
  }
}

/** The browser's first page (the blank one the window opened on), once the browser lists it. */
async function firstPageTarget(link: DevToolsLink): Promise<string> {
  for (let asked = 0; asked * PAGE_TARGET_POLL_MS < BROWSER_START_MS; asked++) {
    const { targetInfos } = await link.browser.send('Target.getTargets')
    const page = targetInfos.find((info) => info.type === 'page')
    if (page) return page.targetId
    await delay(PAGE_TARGET_POLL_MS)
  }
  throw new Error(`The browser opened no window within ${BROWSER_START_MS / 1000} seconds.`)
}

interface AppDocument {
  pageSession: DevToolsSession
  /** Resolves once the app page has loaded; rejects when it could not be loaded. */
  loaded: Promise<void>
}

/**
 * Loads the app page in the window through the link alone, so that the page need not wait for
 * the DevTools library: the session cookie, the document rule and the bridge are in place, and
 * the service handlers registered, before the load starts. Commands that do not depend on each
 * other's answers go out together.
 */
async function loadAppDocument(link: DevToolsLink, options: WindowOptions): Promise<AppDocument> {
  // The browser's first cookie waits for its cookie store to open, the slowest answer of all.
  const cookieSet = link.browser.send('Storage.setCookies', {
    cookies: [{ name: SESSION_COOKIE_NAME, value: options.secret, url: APP_URL, domain: APP_HOST, path: '/', httpOnly: true, sameSite: 'Strict' }],
  })
  cookieSet.catch(() => {})
  const [browserSession, pageSession] = await Promise.all([link.attach(), firstPageTarget(link).then((targetId) => link.attach(targetId))])
  let shownUrl = ''
  pageSession.on('Page.frameNavigated', ({ frame }) => {
    if (!frame.parentId) shownUrl = frame.url + (frame.urlFragment ?? '')
  })
  const loaded = new Promise<void>((resolve) => pageSession.on('Page.loadEventFired', () => resolve()))
  const boot = JSON.stringify({ platform: options.platform, origin: APP_ORIGIN })
  await Promise.all([
    cookieSet,
    pageSession.send('Page.addScriptToEvaluateOnNewDocument', { source: `;(function (CORVANE_BOOT) {\n${options.bridgeSource}\n})(${boot});` }),
    pageSession.send('Page.enable'),
    installDocumentRule({ browserSession, pageSession, shownUrl: () => shownUrl, openExternal: options.openExternal }),
    options.beforeLoad,
  ])
  const navigated = pageSession.send('Page.navigate', { url: APP_URL }).then(({ errorText }) => {
    if (errorText) throw new Error(`The window could not load its page: ${errorText}.`)
  })
  return { pageSession, loaded: Promise.all([navigated, loaded]).then(() => {}) }
}

/** The DevTools library's view of the window, connected beside the link. */
async function connectLibrary(
  library: Promise<typeof import('puppeteer-core')>,
  link: DevToolsLink,
  options: WindowOptions,
): Promise<{ browser: Browser; page: Page; target: Target }> {
  const { default: puppeteer } = await library
  const browser = await puppeteer.connect({
    transport: link.libraryTransport,
    // Nothing here reads the page's network events, and with them on, every frame of the page's
    // socket would cross the pipe a second time, payload and all.
    networkEnabled: false,
    defaultViewport: options.headless ? { width: options.width, height: options.height } : null,
  })
  try {
    // The window's page shows the app by now; a window the page opened meanwhile shows nothing.
    const target = await browser.waitForTarget((t) => t.type() === 'page' && t.url().startsWith(APP_ORIGIN + '/'), { timeout: BROWSER_START_MS })
    const page = (await target.page()) as Page
    return { browser, page, target }
  } catch (error) {
    browser.disconnect().catch(() => {})
    throw error
  }
}

/**
 * Opens the window: the browser in app mode on the app origin, with the session cookie set and
 * the bridge installed before the page loads, and the new-window and navigation rules in force.
 * The page starts loading as soon as the browser answers; the DevTools library, which the rest
 * of the application drives the window with, connects once it has loaded.
 */
export async function createWindow(options: WindowOptions): Promise<AppWindow> {
  const { browserProcess } = options
  const link = createDevToolsLink(browserProcess.transport)
  // The library loads while the browser starts, so that loading it holds up none of the page's
  // requests to the back-end later.
  const library = import('puppeteer-core')
  let appDocument: AppDocument
  let browser: Browser
  let page: Page
  let target: Target
  try {
    appDocument = await whileBrowserStarts(options, loadAppDocument(link, options))
    // The library connects once the page has loaded: its own set-up (a session on every target,
    // the page's network and runtime events, its viewport) would otherwise compete with the
    // page's first paint.
    await whileBrowserStarts(options, appDocument.loaded)
    ;({ browser, page, target } = await whileBrowserStarts(options, connectLibrary(library, link, options)))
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
    const { pageSession } = appDocument
    // A second window never stays open; the document rule has already refused its load.
    const closeNewWindow = async (created: Target) => {
      if (created.type() !== 'page' || created === target) return
      const other = await created.page().catch(() => null)
      await other?.close().catch(() => {})
    }
    browser.on('targetcreated', (created: Target) => void closeNewWindow(created))
    // One the page opened before the library was there to see it goes as well.
    for (const other of browser.targets()) void closeNewWindow(other)

    // Documents that never reach the network (about:blank, data: or file: URLs) are left here.
    let isLoaded = false
    const returnToApp = () => {
      if (page.url().startsWith(APP_ORIGIN + '/')) return
      page
        .goto(APP_URL)
        .then(() => pageSession.send('Page.resetNavigationHistory'))
        .catch(() => {})
    }
    page.on('framenavigated', (frame) => {
      if (isLoaded && frame === page.mainFrame()) returnToApp()
    })

    // The window is the application: once its page is closed, the browser goes too, after a
    // grace for the browser to write the page's local storage (theme, last project), which it
    // does a moment after the page changed it and not when it is closed straight away.
    const closeBrowserAfterPage = async () => {
      await Promise.race([closed, delay(options.storageGraceMs ?? STORAGE_GRACE_MS)])
      await endBrowser()
    }
    page.once('close', () => void closeBrowserAfterPage())

    // The blank page the window opened on is no place to go back to.
    await pageSession.send('Page.resetNavigationHistory')
    isLoaded = true
    // One the page left for before the library was there to see it.
    returnToApp()
    if (!options.headless) {
      const stopWatching = await keepMinimumWindowSize(await page.createCDPSession(), options.minWidth, options.minHeight)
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
