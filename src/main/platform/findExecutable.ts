import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export interface ExecutableSearch {
  /** The PATH value to search; defaults to the process's. */
  path?: string
  platform?: NodeJS.Platform
  /** Windows extensions tried after the bare name (PATHEXT). */
  pathExt?: string
}

/** Whether `file` is an existing regular file that may be executed. */
export function isExecutableFile(file: string, platform: NodeJS.Platform = process.platform): boolean {
  try {
    if (!statSync(file).isFile()) return false
    if (platform !== 'win32') accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The first executable called `name` on PATH, or null. */
export function findExecutable(name: string, search: ExecutableSearch = {}): string | null {
  const platform = search.platform ?? process.platform
  const pathValue = search.path ?? process.env.PATH ?? ''
  const extensions =
    platform === 'win32' ? ['', ...(search.pathExt ?? process.env.PATHEXT ?? '.EXE;.CMD;.BAT').split(';')] : ['']
  for (const dir of pathValue.split(platform === 'win32' ? ';' : delimiter)) {
    if (!dir) continue
    for (const extension of extensions) {
      const candidate = join(dir, name + extension)
      if (isExecutableFile(candidate, platform)) return candidate
    }
  }
  return null
}
