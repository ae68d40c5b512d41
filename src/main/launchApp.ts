import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { BRIDGE_SCRIPT_PATH, RENDERER_HTML_PATH, WINDOW_HEIGHT, WINDOW_MIN_HEIGHT, WINDOW_MIN_WIDTH, WINDOW_WIDTH } from './Constants'
import { defaultDataFolder, ensureDataFolder, ensurePrivateFolder } from './dataFolder'
import { HandlerTable } from './channel/HandlerTable'
import { createRepositories } from './database/createRepositories'
import { openDatabase, type DatabaseConnection } from './database/Database'
import { registerIpc } from './ipc/registerIpc'
import { openEditJournal, type EditJournal } from './journal/EditJournal'
import { recoverUnsavedEdits } from './journal/recoverUnsavedEdits'
import { createMessageChannel } from './platform/createMessageChannel'
import { createWindow, type AppWindow } from './platform/createWindow'
import type { DialogProvider } from './platform/dialogs/DialogProvider'
import { ExternalUrlHelper } from './platform/ExternalUrlHelper'
import { findBrowser } from './platform/findBrowser'
import { openInSystemBrowser } from './platform/openInSystemBrowser'
import { openWebSocket } from './platform/openWebSocket'
import { APP_ORIGIN, SESSION_SECRET_BYTES, SHUTDOWN_GRACE_MS } from './platform/PlatformConstants'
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

/**
 * Starts the application after the entry has named the process: the data folder, the window's
 * browser and server, the database, the service handlers family by family, then the window.
 * Closing the window ends it.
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
  const channel = createMessageChannel({ handlers, onOpenWindow: handOut })
  const secret = randomBytes(SESSION_SECRET_BYTES).toString('base64url')
  const server = await startPageServer({
    rendererDir: join(RENDERER_HTML_PATH, '..'),
    secret,
    onSocket: (socket) => channel.attach(socket),
  })

  let window: AppWindow
  let db: DatabaseConnection | null = null
  let journal: EditJournal | null = null
  try {
    db = openDatabase(dataDir)
    const repositories = createRepositories(db)
    // Edits a killed run left unsaved are saved before the page can list them.
    journal = openEditJournal(dataDir).journal
    const recoveredCount = recoverUnsavedEdits(journal, repositories.requests)
    registerIpc(handlers, { repositories, dialogs: options.dialogs, webSockets: openWebSocket, journal, recoveredCount })
    const profileDir = join(dataDir, 'window-profile')
    ensurePrivateFolder(profileDir)
    window = await createWindow({
      browserPath,
      profileDir,
      port: server.port,
      secret,
      headless: options.headless,
      width: WINDOW_WIDTH,
      height: WINDOW_HEIGHT,
      minWidth: WINDOW_MIN_WIDTH,
      minHeight: WINDOW_MIN_HEIGHT,
      bridgeSource,
      platform: process.platform,
      openExternal: handOut,
    })
  } catch (error) {
    await server.close()
    journal?.close()
    db?.close()
    throw error
  }

  const database = db
  const editJournal = journal
  const closed = window.closed.then(async () => {
    // Calls sent while the page went away (saves at pagehide) still land before the database closes.
    await channel.whenIdle(options.shutdownGraceMs ?? SHUTDOWN_GRACE_MS)
    await server.close()
    editJournal.close()
    database.close()
  })

  return {
    browser: window.browser,
    page: window.page,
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
