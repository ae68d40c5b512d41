import { join } from 'node:path'
import { AppError } from '../../shared/AppError'
import { findExecutable, isExecutableFile } from './findExecutable'
import { BROWSER_COMMANDS } from './PlatformConstants'

export interface BrowserSearch {
  env?: NodeJS.ProcessEnv
  platform?: NodeJS.Platform
  /** Whether a path is a browser that can be started; injectable for tests. */
  isExecutable?: (path: string) => boolean
}

/** Where the usual browsers install themselves, per operating system, in order of preference. */
function installLocations(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'darwin') {
    const apps = ['Chromium', 'Google Chrome', 'Microsoft Edge', 'Brave Browser']
    const roots = ['/Applications', join(env.HOME ?? '', 'Applications')]
    return roots.flatMap((root) => apps.map((app) => join(root, `${app}.app`, 'Contents', 'MacOS', app)))
  }
  if (platform === 'win32') {
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)']].filter((root): root is string => !!root)
    const relative = [
      ['Chromium', 'Application', 'chrome.exe'],
      ['Google', 'Chrome', 'Application', 'chrome.exe'],
      ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
      ['BraveSoftware', 'Brave-Browser', 'Application', 'brave.exe'],
    ]
    return relative.flatMap((parts) => roots.map((root) => join(root, ...parts)))
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium', '/usr/bin/google-chrome']
}

/** The one sentence shown when no browser can be found: what to install, or what to set. */
export function missingBrowserMessage(platform: NodeJS.Platform): string {
  const install =
    platform === 'linux' ? 'install Chromium (for example `apt-get install chromium`)' : 'install Chromium, Google Chrome, Microsoft Edge or Brave'
  return `Corvane needs a Chromium-family browser for its window: ${install}, or set CORVANE_BROWSER to the path of one.`
}

/**
 * The browser that becomes the window: CORVANE_BROWSER when set (it must exist), else the
 * usual names on PATH, else the usual install locations.
 */
export function findBrowser(search: BrowserSearch = {}): string {
  const env = search.env ?? process.env
  const platform = search.platform ?? process.platform
  const isExecutable = search.isExecutable ?? ((path: string) => isExecutableFile(path, platform))

  const chosen = env.CORVANE_BROWSER?.trim()
  if (chosen) {
    if (isExecutable(chosen)) return chosen
    throw new AppError(`CORVANE_BROWSER is set to "${chosen}", which is not a browser that can be started.`)
  }
  for (const name of BROWSER_COMMANDS) {
    const found = findExecutable(name, { path: env.PATH ?? env.Path, platform, pathExt: env.PATHEXT })
    if (found && isExecutable(found)) return found
  }
  for (const location of installLocations(platform, env)) if (isExecutable(location)) return location
  throw new AppError(missingBrowserMessage(platform))
}
