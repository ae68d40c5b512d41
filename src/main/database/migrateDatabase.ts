import type { DatabaseConnection } from './Database'

/** Columns added to `projects` after its first release, in the order they are added. */
const PROJECT_COLUMNS_ADDED_LATER = ['schemaSdl', 'schemaFileName', 'color'] as const

/** Whether `table` has a column named exactly `column`, as SQLite itself reports it. */
export function hasColumn(db: DatabaseConnection, table: string, column: string): boolean {
  // The table-valued form of the pragma takes the table name as a bound value.
  const row = db.prepare('SELECT 1 FROM pragma_table_info(?) WHERE name = ?').get(table, column)
  return row !== undefined
}

/**
 * Brings an older file up to date by adding the missing nullable TEXT columns of `projects`.
 * Only ever adds; running it on an up-to-date file changes nothing.
 */
export function migrateDatabase(db: DatabaseConnection): void {
  for (const column of PROJECT_COLUMNS_ADDED_LATER) {
    // Column names come from the fixed list above, never from outside input.
    if (!hasColumn(db, 'projects', column)) db.exec(`ALTER TABLE projects ADD COLUMN ${column} TEXT`)
  }
}
