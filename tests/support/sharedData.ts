/**
 * Files of the shared test data folder, which lives beside the repository (or beside the folder
 * of worktrees that holds it) and is never copied into it. `CORVANE_SHARED_DATA` points elsewhere.
 *
 *   const sdl = readSharedData('github-schema.graphql')
 */
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** The shared data folder: the first `shared/data` found from the repository upwards. */
export function sharedDataDir(): string {
  const fromEnv = process.env.CORVANE_SHARED_DATA
  if (fromEnv) return fromEnv
  for (let dir = ROOT; ; dir = dirname(dir)) {
    const candidate = join(dir, 'shared', 'data')
    if (existsSync(candidate)) return candidate
    if (dirname(dir) === dir) throw new Error(`No shared/data folder above ${ROOT}; set CORVANE_SHARED_DATA`)
  }
}

export function readSharedData(name: string): string {
  return readFileSync(join(sharedDataDir(), name), 'utf8')
}
