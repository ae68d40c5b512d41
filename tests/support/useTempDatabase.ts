import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach } from 'vitest'
import { closeDatabase, initDatabase, type DatabaseConnection } from '../../src/main/database/Database'

export interface TempDatabase {
  /** The data folder of the current test. */
  readonly dir: string
  /** The open connection of the current test. */
  readonly db: DatabaseConnection
}

/**
 * Gives every test of the file a fresh database file in its own temporary data folder, opened
 * through `initDatabase`, and removes it afterwards.
 */
export function useTempDatabase(): TempDatabase {
  let dir = ''
  let db: DatabaseConnection | null = null
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-'))
    db = initDatabase(dir)
  })
  afterEach(() => {
    closeDatabase()
    db = null
    rmSync(dir, { recursive: true, force: true })
  })
  return {
    get dir() {
      return dir
    },
    get db() {
      if (!db) throw new Error('No database outside a test')
      return db
    },
  }
}
