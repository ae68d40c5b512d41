import BetterSqlite3 from 'better-sqlite3'
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type DatabaseConnection } from '../../../src/main/database/Database'
import { useTempDatabase } from '../../support/useTempDatabase'

interface ColumnInfo {
  name: string
  type: string
  notnull: number
  dflt_value: string | null
  pk: number
}

// name, type, not null, default as SQLite reports it, primary key
type Column = [string, string, boolean, string | null, boolean]

const EXPECTED_COLUMNS: Record<string, Column[]> = {
  projects: [
    ['id', 'TEXT', false, null, true],
    ['name', 'TEXT', true, null, false],
    ['description', 'TEXT', false, null, false],
    ['createdAt', 'INTEGER', true, null, false],
    ['updatedAt', 'INTEGER', true, null, false],
    ['schemaSdl', 'TEXT', false, null, false],
    ['schemaFileName', 'TEXT', false, null, false],
    ['color', 'TEXT', false, null, false],
  ],
  environments: [
    ['id', 'TEXT', false, null, true],
    ['projectId', 'TEXT', true, null, false],
    ['name', 'TEXT', true, null, false],
    ['endpoint', 'TEXT', true, "''", false],
    ['headers', 'TEXT', true, "'[]'", false],
    ['variables', 'TEXT', true, "'[]'", false],
    ['color', 'TEXT', false, null, false],
    ['createdAt', 'INTEGER', true, null, false],
    ['updatedAt', 'INTEGER', true, null, false],
    ['subscription', 'TEXT', false, null, false],
  ],
  requests: [
    ['id', 'TEXT', false, null, true],
    ['projectId', 'TEXT', true, null, false],
    ['name', 'TEXT', true, null, false],
    ['query', 'TEXT', true, "''", false],
    ['variables', 'TEXT', true, "'{}'", false],
    ['headers', 'TEXT', true, "'[]'", false],
    ['fileUploads', 'TEXT', true, "'[]'", false],
    ['createdAt', 'INTEGER', true, null, false],
    ['updatedAt', 'INTEGER', true, null, false],
  ],
  history: [
    ['id', 'TEXT', false, null, true],
    ['projectId', 'TEXT', true, null, false],
    ['environmentId', 'TEXT', false, null, false],
    ['query', 'TEXT', true, null, false],
    ['variables', 'TEXT', true, "'{}'", false],
    ['status', 'INTEGER', false, null, false],
    ['durationMs', 'INTEGER', false, null, false],
    ['ok', 'INTEGER', true, '0', false],
    ['createdAt', 'INTEGER', true, null, false],
  ],
}

describe('database file', () => {
  const temp = useTempDatabase()

  it('is playground.db in the data folder, readable and writable by its owner only', () => {
    const mode = statSync(join(temp.dir, 'playground.db')).mode & 0o777
    expect(mode).toBe(0o600)
  })

  it('uses write-ahead journaling and enforces foreign keys', () => {
    expect(temp.db.pragma('journal_mode', { simple: true })).toBe('wal')
    temp.db.prepare("INSERT INTO projects (id, name, createdAt, updatedAt) VALUES ('p', 'P', 1, 1)").run()
    // The journal holds the same data as the file and gets the file's mode.
    expect(statSync(join(temp.dir, 'playground.db-wal')).mode & 0o777).toBe(0o600)
    expect(temp.db.pragma('foreign_keys', { simple: true })).toBe(1)
  })

  it('holds exactly the four tables, created in order', () => {
    const tables = temp.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid")
      .pluck()
      .all()
    expect(tables).toEqual(['projects', 'environments', 'requests', 'history'])
  })

  it.each(Object.entries(EXPECTED_COLUMNS))('table %s has its columns, types, defaults and key', (table, columns) => {
    const info = temp.db.prepare('SELECT * FROM pragma_table_info(?)').all(table) as ColumnInfo[]
    expect(info.map((c): Column => [c.name, c.type, c.notnull === 1, c.dflt_value, c.pk === 1])).toEqual(columns)
  })

  it.each(['environments', 'requests', 'history'])('%s rows reference their project and go with it', (table) => {
    const keys = temp.db.prepare('SELECT * FROM pragma_foreign_key_list(?)').all(table)
    expect(keys).toEqual([expect.objectContaining({ table: 'projects', from: 'projectId', to: 'id', on_delete: 'CASCADE' })])
  })

  it('gives projects no references', () => {
    expect(temp.db.prepare('SELECT * FROM pragma_foreign_key_list(?)').all('projects')).toEqual([])
  })

  it.each([
    ['idx_env_project', 'environments', [['projectId', 0]]],
    ['idx_req_project', 'requests', [['projectId', 0]]],
    ['idx_history_project', 'history', [['projectId', 0], ['createdAt', 1]]],
  ])('index %s on %s covers its columns in order', (index, table, columns) => {
    const owner = temp.db.prepare("SELECT tbl_name FROM sqlite_master WHERE type = 'index' AND name = ?").pluck().get(index)
    expect(owner).toBe(table)
    const keyColumns = (
      temp.db.prepare('SELECT name, "desc", key FROM pragma_index_xinfo(?)').all(index) as Array<{ name: string; desc: number; key: number }>
    ).filter((c) => c.key === 1)
    expect(keyColumns.map((c) => [c.name, c.desc])).toEqual(columns)
  })

  it('has no indexes besides the three and the primary keys', () => {
    const indexes = temp.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%' ORDER BY name")
      .pluck()
      .all()
    expect(indexes).toEqual(['idx_env_project', 'idx_history_project', 'idx_req_project'])
  })
})

describe('connection lifecycle', () => {
  let dir = ''
  let db: DatabaseConnection | null = null
  afterEach(() => {
    db?.close()
    db = null
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = ''
  })

  it('leaves no journal beside the file once its connection is closed', () => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-'))
    db = openDatabase(dir)
    db.prepare("INSERT INTO projects (id, name, createdAt, updatedAt) VALUES ('p', 'P', 1, 1)").run()
    expect(existsSync(join(dir, 'playground.db-wal'))).toBe(true)
    db.close()
    expect(existsSync(join(dir, 'playground.db-wal'))).toBe(false)
    db = openDatabase(dir)
    expect(db.prepare('SELECT name FROM projects').pluck().all()).toEqual(['P'])
  })

  it('narrows the mode of an existing file that others could read', () => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-'))
    const path = join(dir, 'playground.db')
    new BetterSqlite3(path).close()
    chmodSync(path, 0o644)
    db = openDatabase(dir)
    expect(statSync(path).mode & 0o777).toBe(0o600)
  })
})
