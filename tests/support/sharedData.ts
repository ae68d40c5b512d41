/**
 * Files of the shared test data folder, which lives beside the repository (or beside the folder
 * of worktrees that holds it) and is never copied into it. `CORVANE_SHARED_DATA` points elsewhere;
 * a clone made outside the workplace (a CI checkout in a temporary folder) finds it at its fixed
 * place, `/work/shared/data`.
 *
 *   const sdl = readSharedData('github-schema.graphql')
 */
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const WORKPLACE_DATA_DIR = '/work/shared/data'

/** The shared data folder: the setting, else the first `shared/data` from the repository upwards, else the workplace's. */
export function sharedDataDir(): string {
  const fromEnv = process.env.CORVANE_SHARED_DATA
  if (fromEnv) return fromEnv
  for (let dir = ROOT; ; dir = dirname(dir)) {
    const candidate = join(dir, 'shared', 'data')
    if (existsSync(candidate)) return candidate
    if (dirname(dir) === dir) break
  }
  if (existsSync(WORKPLACE_DATA_DIR)) return WORKPLACE_DATA_DIR
  throw new Error(`No shared/data folder above ${ROOT} nor at ${WORKPLACE_DATA_DIR}; set CORVANE_SHARED_DATA`)
}

export function readSharedData(name: string): string {
  return readFileSync(join(sharedDataDir(), name), 'utf8')
}
