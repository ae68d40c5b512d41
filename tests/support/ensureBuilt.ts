import { execFileSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

let isBuildChecked = false

/**
 * Brings out/ up to date before a test uses it. When the sources do not build, the test fails
 * with the build's own error: a test never runs on an earlier build than the sources it sees.
 */
export function ensureBuilt(): void {
  if (isBuildChecked) return
  try {
    execFileSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs'), '--if-stale'], { cwd: ROOT, stdio: 'pipe' })
  } catch (error) {
    const output = [(error as { stdout?: Buffer }).stdout, (error as { stderr?: Buffer }).stderr]
      .map((text) => text?.toString('utf8').trim() ?? '')
      .filter((text) => text !== '')
      .join('\n')
    throw new Error(`The sources do not build:\n${output || String(error)}`)
  }
  isBuildChecked = true
}
