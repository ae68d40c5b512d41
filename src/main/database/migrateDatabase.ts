import type { DatabaseConnection } from './Database'

/**
 * Nullable TEXT columns added to a table after its first release, in the order they are added.
 * The names are fixed here, never taken from outside input.
 */
const COLUMNS_ADDED_LATER = [
  ['projects', 'schemaSdl'],
  ['projects', 'schemaFileName'],
  ['projects', 'color'],
  ['environments', 'subscription'],
] as const

/** Whether `table` has a column named exactly `column`, as SQLite itself reports it. */
export function hasColumn(db: DatabaseConnection, table: string, column: string): boolean {
  // The table-valued form of the pragma takes the table name as a bound value.
  const row = db.prepare('SELECT 1 FROM pragma_table_info(?) WHERE name = ?').get(table, column)
  return row !== undefined
}

/**
 * Brings an older file up to date by adding the missing nullable TEXT columns. Only ever adds,
 * with no default, so earlier versions of the application still read and write the file; running
 * it on an up-to-date file changes nothing.
 */
export function migrateDatabase(db: DatabaseConnection): void {
  for (const [table, column] of COLUMNS_ADDED_LATER) {
    if (!hasColumn(db, table, column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} TEXT`)
  }
}
