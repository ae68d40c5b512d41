import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

let isBuildChecked = false

/**
 * Brings out/ up to date. When the sources do not build (someone's change in progress) and a
 * whole earlier build exists, the tests run on that one with a warning; `npm test` itself
 * builds first and stops on such a failure.
 */
export function ensureBuilt(): void {
  if (isBuildChecked) return
  try {
    execFileSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs'), '--if-stale'], { cwd: ROOT, stdio: 'pipe' })
  } catch (error) {
    if (!existsSync(join(ROOT, 'out', '.build-stamp'))) throw error
    const output = (error as { stderr?: Buffer }).stderr?.toString('utf8').trim() ?? ''
    process.stderr.write(`The sources do not build; testing the previous build in out/.\n${output}\n`)
  }
  isBuildChecked = true
}
