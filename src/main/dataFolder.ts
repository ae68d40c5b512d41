import { chmodSync, existsSync, mkdirSync, statSync } from 'node:fs'
import { homedir } from 'node:os'
import { posix, win32 } from 'node:path'
import { APP_NAME, LEGACY_USER_DATA_DIR } from './Constants'

export interface UserAppDataInput {
  platform: NodeJS.Platform
  env: NodeJS.ProcessEnv
  home: string
}

/**
 * The operating system's per-user application-data folder: $XDG_CONFIG_HOME (else ~/.config)
 * on Linux and other Unix systems, ~/Library/Application Support on macOS, %APPDATA% on Windows.
 */
export function userAppDataDir({ platform, env, home }: UserAppDataInput): string {
  if (platform === 'win32') return env.APPDATA || win32.join(home, 'AppData', 'Roaming')
  if (platform === 'darwin') return posix.join(home, 'Library', 'Application Support')
  const xdg = env.XDG_CONFIG_HOME
  // The XDG rules ignore a relative setting.
  return xdg && xdg.startsWith('/') ? xdg : posix.join(home, '.config')
}

/**
 * The data folder: the folder of the application's former name when it exists in the per-user
 * application-data folder, otherwise the folder named after the application there.
 */
export function chooseDataFolder(appDataDir: string, folderExists: (path: string) => boolean, platform: NodeJS.Platform = process.platform): string {
  const join = platform === 'win32' ? win32.join : posix.join
  const legacy = join(appDataDir, LEGACY_USER_DATA_DIR)
  return folderExists(legacy) ? legacy : join(appDataDir, APP_NAME)
}

/** Whether `path` is an existing folder; a file of that name is no data folder. */
function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory()
  } catch {
    return false
  }
}

/** The data folder of this user on this machine. */
export function defaultDataFolder(
  input: UserAppDataInput = { platform: process.platform, env: process.env, home: homedir() },
): string {
  return chooseDataFolder(userAppDataDir(input), isFolder, input.platform)
}

/** Creates the data folder readable by its user only; an existing folder is left as it is. */
export function ensureDataFolder(dataDir: string): void {
  if (existsSync(dataDir)) return
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  // The process's umask may have taken bits away, never added them; this makes it exact.
  if (process.platform !== 'win32') chmodSync(dataDir, 0o700)
}

/** Creates a folder inside the data folder for the window's own files, readable by its user only. */
export function ensurePrivateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
}
