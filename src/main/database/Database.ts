import BetterSqlite3 from 'better-sqlite3'
import { chmodSync, closeSync, openSync } from 'node:fs'
import { join } from 'node:path'
import { DB_FILE_NAME } from '../Constants'
import { DATABASE_SCHEMA } from './DatabaseSchema'
import { migrateDatabase } from './migrateDatabase'

export type DatabaseConnection = BetterSqlite3.Database

/** Owner read and write only: the file holds endpoints and headers, often with credentials. */
const DATABASE_FILE_MODE = 0o600

/**
 * Opens (or creates) the database file in `dataDir`, prepares and migrates it, and returns the
 * connection. The caller owns it: the back-end keeps it for the life of the process, and
 * closes it last.
 */
export function openDatabase(dataDir: string): DatabaseConnection {
  const path = join(dataDir, DB_FILE_NAME)
  // Create the file with its final mode before SQLite opens it, so the file never exists
  // with wider permissions; the journal files take their mode from it.
  closeSync(openSync(path, 'a', DATABASE_FILE_MODE))
  chmodSync(path, DATABASE_FILE_MODE)

  const db = new BetterSqlite3(path)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.exec(DATABASE_SCHEMA)
    migrateDatabase(db)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}
