import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { BRIDGE_SCRIPT_PATH, RENDERER_HTML_PATH, WINDOW_HEIGHT, WINDOW_MIN_HEIGHT, WINDOW_MIN_WIDTH, WINDOW_WIDTH } from './Constants'
import { defaultDataFolder, ensureDataFolder, ensurePrivateFolder } from './dataFolder'
import { HandlerTable } from './channel/HandlerTable'
import type { BackEnd } from './openBackEnd'
import { browserArguments } from './platform/browserArguments'
import { createMessageChannel } from './platform/createMessageChannel'
import { createPageBodies } from './platform/createPageBodies'
import type { AppWindow } from './platform/createWindow'
import type { DialogProvider } from './platform/dialogs/DialogProvider'
import { ExternalUrlHelper } from './platform/ExternalUrlHelper'
import { findBrowser } from './platform/findBrowser'
import { APP_ORIGIN, SESSION_SECRET_BYTES, SHUTDOWN_GRACE_MS } from './platform/PlatformConstants'
import { startBrowserProcess, type BrowserProcess } from './platform/startBrowserProcess'
import { startPageServer } from './platform/startPageServer'

export interface LaunchOptions {
  /** The data folder; when missing, the user's own (the former application's folder if it exists). */
  dataDir?: string
  headless: boolean
  dialogs: DialogProvider
  /** The browser to use as the window; found on this machine when missing. */
  browserPath?: string
  /** Opens a web link in the system's browser; the default hands it to the system's opener. */
  openExternal?: (url: string) => void | Promise<void>
  /** How long closing waits for the page's last calls. */
  shutdownGraceMs?: number
}

export interface LaunchedApp {
  browser: AppWindow['browser']
  page: AppWindow['page']
  /** Process id of the window's browser. */
  browserPid: number | null
  origin: string
  /** Loopback port of the page server (it changes at every start). */
  port: number
  dataDir: string
  /** Closes the window, and with it the application. */
  close(): Promise<void>
  /** Resolves once the application has ended: the window is gone and the database is closed. */
  closed: Promise<void>
}

/** The bridge script, read once the build is known to be complete. */
function readBuiltFiles(): string {
  for (const file of [RENDERER_HTML_PATH, BRIDGE_SCRIPT_PATH]) {
    if (!existsSync(file)) throw new Error(`The application is not built (${file} is missing): run "npm run build" first.`)
  }
  return readFileSync(BRIDGE_SCRIPT_PATH, 'utf8')
}

/** Hands a web link to the system's opener, loaded only when a link is first opened. */
async function openInSystemBrowser(url: string): Promise<void> {
  const { openInSystemBrowser: open } = await import('./platform/openInSystemBrowser')
  await open(url)
}

/**
 * Starts the application after the entry has named the process: the data folder, the window's
 * server and browser, then, while the browser starts, the database and the service handlers
 * family by family; the page loads once they are registered. Closing the window ends it.
 */
export async function launchApp(options: LaunchOptions): Promise<LaunchedApp> {
  const dataDir = options.dataDir ?? defaultDataFolder()
  ensureDataFolder(dataDir)

  // Ready: everything the window needs exists before the database is touched.
  const browserPath = options.browserPath ?? findBrowser()
  const bridgeSource = readBuiltFiles()
  const openExternal = options.openExternal ?? openInSystemBrowser
  const handOut = (raw: string) => {
    const url = ExternalUrlHelper.toBrowserUrl(raw)
    if (!url) return
    Promise.resolve()
      .then(() => openExternal(url))
      .catch(() => {})
  }

  const handlers = new HandlerTable()
  const bodies = createPageBodies()
  const channel = createMessageChannel({ handlers, onOpenWindow: handOut, bodies })
  const secret = randomBytes(SESSION_SECRET_BYTES).toString('base64url')
  const server = await startPageServer({
    rendererDir: join(RENDERER_HTML_PATH, '..'),
    secret,
    onSocket: (socket) => channel.attach(socket),
    bodies,
  })

  // The browser takes longest to start, so it starts first; the back-end's modules load, and its
  // database opens, while it does.
  const profileDir = join(dataDir, 'window-profile')
  let browserProcess: BrowserProcess
  try {
    ensurePrivateFolder(profileDir)
    browserProcess = startBrowserProcess(
      browserPath,
      browserArguments({ profileDir, port: server.port, headless: options.headless, width: WINDOW_WIDTH, height: WINDOW_HEIGHT, isRoot: process.getuid?.() === 0 }),
    )
  } catch (error) {
    await server.close()
    throw error
  }
  const browser = browserProcess
  // The page opens its socket as soon as it loads; loaded then, the library would hold up the
  // page's other requests to this process.
  server.loadSocketLibrary()
  const backEnd: Promise<BackEnd> = import('./openBackEnd').then(({ openBackEnd }) => openBackEnd({ dataDir, handlers, dialogs: options.dialogs }))
  // A back-end that cannot start shows no window: the browser goes before it has opened one.
  backEnd.catch(() => browser.kill())

  let window: AppWindow
  let opened: BackEnd
  try {
    const { createWindow } = await import('./platform/createWindow')
    window = await createWindow({
      browserProcess,
      profileDir,
      secret,
      headless: options.headless,
      width: WINDOW_WIDTH,
      height: WINDOW_HEIGHT,
      minWidth: WINDOW_MIN_WIDTH,
      minHeight: WINDOW_MIN_HEIGHT,
      bridgeSource,
      platform: process.platform,
      openExternal: handOut,
      beforeLoad: backEnd,
    })
    opened = await backEnd
  } catch (error) {
    browserProcess.kill()
    await server.close()
    // A back-end that could not start is why the window did not open: its failure is the one told.
    const started = await backEnd
    started.journal.close()
    started.database.close()
    throw error
  }

  const { database, journal: editJournal } = opened
  const closed = window.closed.then(async () => {
    // Calls sent while the page went away (saves at pagehide) still land before the database closes.
    await channel.whenIdle(options.shutdownGraceMs ?? SHUTDOWN_GRACE_MS)
    bodies.close()
    await server.close()
    editJournal.close()
    database.close()
  })

  return {
    browser: window.browser,
    page: window.page,
    browserPid: window.browserPid,
    origin: APP_ORIGIN,
    port: server.port,
    dataDir,
    async close() {
      await window.close()
      await closed
    },
    closed,
  }
}
