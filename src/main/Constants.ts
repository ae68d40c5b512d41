import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const APP_NAME = 'Corvane'
/** Name of the former data folder, looked for in the per-user application-data folder. */
export const LEGACY_USER_DATA_DIR = 'marrowgate'
export const DB_FILE_NAME = 'playground.db'
export const HISTORY_LIMIT_PER_PROJECT = 200
export const DEFAULT_HISTORY_PAGE_SIZE = 50
/** Time-out of a run, of introspection and of a subscription's connection. */
export const REQUEST_TIMEOUT_MS = 60_000
/**
 * The most a response body may hold once decoded (gzip and the like undone), in megabytes: past
 * it Corvane stops reading. The setting `CORVANE_MAX_BODY_MB` raises or lowers it.
 */
export const MAX_BODY_MB = 512
export const MAX_BODY_MB_SETTING = 'CORVANE_MAX_BODY_MB'
/** Redirects followed for one request before Corvane gives up. */
export const MAX_REDIRECTS = 10
/**
 * The most a request export file may hold. One carries a query, variables and headers; a file
 * beyond this is no export, and its text would be more than the editor can take.
 */
export const MAX_REQUEST_FILE_BYTES = 32 * 1024 * 1024
export const WINDOW_BACKGROUND_COLOR = '#0e1016'
export const WINDOW_WIDTH = 1360
export const WINDOW_HEIGHT = 880
export const WINDOW_MIN_WIDTH = 900
export const WINDOW_MIN_HEIGHT = 600

/** The folder that holds package.json, found from this file whether it runs from source or a bundle. */
function findAppRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url))
  for (let i = 0; i < 10; i++) {
    if (existsSync(join(dir, 'package.json'))) return dir
    dir = dirname(dir)
  }
  throw new Error('Cannot find the application folder (no package.json above the back-end).')
}

const APP_ROOT = findAppRoot()
export const BRIDGE_SCRIPT_PATH = join(APP_ROOT, 'out', 'bridge', 'bridge.js')
const RENDERER_DIR = join(APP_ROOT, 'out', 'renderer')
export const RENDERER_HTML_PATH = join(RENDERER_DIR, 'index.html')
