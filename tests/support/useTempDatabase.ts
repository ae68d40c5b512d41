import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach } from 'vitest'
import { createRepositories, type Repositories } from '../../src/main/database/createRepositories'
import { openDatabase, type DatabaseConnection } from '../../src/main/database/Database'
import { openEditJournal, type EditJournal } from '../../src/main/journal/EditJournal'

export interface TempDatabase {
  /** The data folder of the current test. */
  readonly dir: string
  /** The open connection of the current test. */
  readonly db: DatabaseConnection
  /** The repositories on that connection. */
  readonly repositories: Repositories
  /** The journal of unsaved edits in the same folder, opened when first asked for. */
  readonly journal: EditJournal
}

/**
 * Gives every test of the file a fresh database file in its own temporary data folder, opened
 * through `openDatabase`, and removes it afterwards.
 */
export function useTempDatabase(): TempDatabase {
  let dir = ''
  let opened: { db: DatabaseConnection; repositories: Repositories } | null = null
  let journal: EditJournal | null = null
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-'))
    const db = openDatabase(dir)
    opened = { db, repositories: createRepositories(db) }
  })
  afterEach(() => {
    journal?.close()
    journal = null
    opened?.db.close()
    opened = null
    rmSync(dir, { recursive: true, force: true })
  })
  const current = () => {
    if (!opened) throw new Error('No database outside a test')
    return opened
  }
  return {
    get dir() {
      return dir
    },
    get db() {
      return current().db
    },
    get repositories() {
      return current().repositories
    },
    get journal() {
      current()
      journal ??= openEditJournal(dir).journal
      return journal
    },
  }
}
