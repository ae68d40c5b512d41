import BetterSqlite3 from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type DatabaseConnection } from '../../../src/main/database/Database'
import { hasColumn } from '../../../src/main/database/migrateDatabase'
import { createEnvironmentRepository } from '../../../src/main/database/EnvironmentRepository'
import { createProjectRepository } from '../../../src/main/database/ProjectRepository'

/** Everything SQLite knows about the file's structure, plus a counter it bumps on every change. */
function describeSchema(db: DatabaseConnection) {
  return {
    objects: db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name').all(),
    schemaVersion: db.pragma('schema_version', { simple: true }),
  }
}

function dumpRows(db: DatabaseConnection) {
  return Object.fromEntries(
    ['projects', 'environments', 'requests', 'history'].map((table) => [
      table,
      db.prepare(`SELECT * FROM ${table} ORDER BY id`).all(),
    ]),
  )
}

describe('migrateDatabase', () => {
  let dir = ''
  const opened: DatabaseConnection[] = []
  const open = () => {
    const db = openDatabase(dir)
    opened.push(db)
    return db
  }
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-'))
  })
  afterEach(() => {
    for (const db of opened.splice(0)) db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('adds the three later columns to a file from before them and keeps its projects', () => {
    const old = new BetterSqlite3(join(dir, 'playground.db'))
    old.exec(`
      CREATE TABLE projects (
        id TEXT PRIMARY KEY, name TEXT NOT NULL, description TEXT,
        createdAt INTEGER NOT NULL, updatedAt INTEGER NOT NULL
      );
      INSERT INTO projects VALUES ('p1', 'Legacy API', 'from the first release', 1000, 2000);
      INSERT INTO projects VALUES ('p2', 'Other', NULL, 1500, 1500);
    `)
    old.close()

    const db = open()
    const columns = db.prepare('SELECT name, type, "notnull", dflt_value FROM pragma_table_info(?)').all('projects')
    expect(columns.slice(5)).toEqual([
      { name: 'schemaSdl', type: 'TEXT', notnull: 0, dflt_value: null },
      { name: 'schemaFileName', type: 'TEXT', notnull: 0, dflt_value: null },
      { name: 'color', type: 'TEXT', notnull: 0, dflt_value: null },
    ])
    expect(createProjectRepository(db).list()).toEqual([
      {
        id: 'p1',
        name: 'Legacy API',
        description: 'from the first release',
        schemaSdl: null,
        schemaFileName: null,
        color: null,
        createdAt: 1000,
        updatedAt: 2000,
      },
      { id: 'p2', name: 'Other', description: null, schemaSdl: null, schemaFileName: null, color: null, createdAt: 1500, updatedAt: 1500 },
    ])
    // The tables the old file lacked are created alongside.
    expect(hasColumn(db, 'history', 'ok')).toBe(true)
  })

  it('adds the subscription column to an environments table from before it and keeps its rows', () => {
    const old = new BetterSqlite3(join(dir, 'playground.db'))
    old.exec(`
      CREATE TABLE projects (
        id TEXT PRIMARY KEY, name TEXT NOT NULL, description TEXT,
        createdAt INTEGER NOT NULL, updatedAt INTEGER NOT NULL,
        schemaSdl TEXT, schemaFileName TEXT, color TEXT
      );
      CREATE TABLE environments (
        id TEXT PRIMARY KEY,
        projectId TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
        name TEXT NOT NULL, endpoint TEXT NOT NULL DEFAULT '',
        headers TEXT NOT NULL DEFAULT '[]', variables TEXT NOT NULL DEFAULT '[]',
        color TEXT, createdAt INTEGER NOT NULL, updatedAt INTEGER NOT NULL
      );
      INSERT INTO projects VALUES ('p1', 'Shop', NULL, 1000, 1000, NULL, NULL, NULL);
      INSERT INTO environments VALUES ('e1', 'p1', 'Local', 'http://localhost:4000/graphql',
        '[{"key":"Authorization","value":"Bearer x","enabled":true}]', '[]', '#22c55e', 1000, 2000);
    `)
    old.close()

    const db = open()
    const columns = db.prepare('SELECT name, type, "notnull", dflt_value FROM pragma_table_info(?)').all('environments')
    expect(columns.at(-1)).toEqual({ name: 'subscription', type: 'TEXT', notnull: 0, dflt_value: null })
    expect(createEnvironmentRepository(db).list('p1')).toEqual([
      {
        id: 'e1',
        projectId: 'p1',
        name: 'Local',
        endpoint: 'http://localhost:4000/graphql',
        headers: [{ key: 'Authorization', value: 'Bearer x', enabled: true }],
        variables: [],
        color: '#22c55e',
        subscription: { protocol: 'sse', url: '', connectionPayload: '' },
        createdAt: 1000,
        updatedAt: 2000,
      },
    ])
  })

  it('leaves a file with WebSocket settings open to the statements of versions before them', () => {
    const db = open()
    const project = createProjectRepository(db).create({ name: 'Shop' })
    const subscription = { protocol: 'graphql-transport-ws', url: '', connectionPayload: '{}' } as const
    createEnvironmentRepository(db).create({ projectId: project.id, name: 'WS', endpoint: 'http://x/graphql', headers: [], variables: [], color: null, subscription })
    db.close()

    // What an earlier version runs against the same file: its own column lists, no new column.
    const older = new BetterSqlite3(join(dir, 'playground.db'))
    const oldColumns = 'id, projectId, name, endpoint, headers, variables, color, createdAt, updatedAt'
    older
      .prepare(`INSERT INTO environments (${oldColumns}) VALUES ('e-old', ?, 'Old', '', '[]', '[]', NULL, 1, 1)`)
      .run(project.id)
    older.prepare("UPDATE environments SET name = 'WS 2', updatedAt = 5 WHERE name = 'WS'").run()
    expect(older.prepare(`SELECT name FROM environments ORDER BY name`).pluck().all()).toEqual(['Old', 'WS 2'])
    older.close()

    const byName = Object.fromEntries(createEnvironmentRepository(open()).list(project.id).map((env) => [env.name, env.subscription]))
    expect(byName).toEqual({ 'WS 2': subscription, Old: { protocol: 'sse', url: '', connectionPayload: '' } })
  })

  it('changes nothing when the same file is opened a second time', () => {
    const project = createProjectRepository(open()).create({ name: 'Kept', color: '#ff0000' })
    const first = open()
    const schemaBefore = describeSchema(first)
    const rowsBefore = dumpRows(first)

    const second = open()
    expect(describeSchema(second)).toEqual(schemaBefore)
    expect(dumpRows(second)).toEqual(rowsBefore)
    expect(createProjectRepository(second).list()).toEqual([project])
  })

  it.each([
    ['projects', 'color', true],
    ['projects', 'Color', false],
    ['projects', 'colo', false],
    ['history', 'ok', true],
    ['no_such_table', 'id', false],
    ["projects'); DROP TABLE projects; --", 'id', false],
  ])('hasColumn(%j, %j) is %s', (table, column, expected) => {
    const db = open()
    expect(hasColumn(db, table, column)).toBe(expected)
    expect(hasColumn(db, 'projects', 'id')).toBe(true)
  })
})
