import { randomUUID } from 'node:crypto'
import type { HistoryEntry } from '../../shared/models/HistoryEntry'
import { DEFAULT_HISTORY_PAGE_SIZE, HISTORY_LIMIT_PER_PROJECT } from '../Constants'
import type { DatabaseConnection } from './Database'
import { now } from './DatabaseHelper'

/** What a run records; the id and the time are added when it is stored. */
export type HistoryEntryInput = Omit<HistoryEntry, 'id' | 'createdAt'>

interface HistoryRow {
  id: string
  projectId: string
  environmentId: string | null
  query: string
  variables: string
  status: number | null
  durationMs: number | null
  ok: number
  createdAt: number
}

const COLUMNS = 'id, projectId, environmentId, query, variables, status, durationMs, ok, createdAt'

// Entries of the same millisecond are told apart by insertion order (rowid), so the newest
// entry always counts as newest, for the list as for the trim.
const NEWEST_FIRST = 'ORDER BY createdAt DESC, rowid DESC'

/** A stored row as a record; the stored flag `ok` reads as `isOk`. */
function rowToEntry(row: HistoryRow): HistoryEntry {
  return {
    id: row.id,
    projectId: row.projectId,
    environmentId: row.environmentId ?? null,
    query: row.query,
    variables: row.variables,
    status: row.status ?? null,
    durationMs: row.durationMs ?? null,
    isOk: row.ok !== 0,
    createdAt: row.createdAt,
  }
}

/** A usable row count: a missing or non-numeric limit means the default page. */
function normaliseLimit(limit: number | null | undefined): number {
  if (typeof limit !== 'number' || !Number.isFinite(limit)) return DEFAULT_HISTORY_PAGE_SIZE
  return Math.max(0, Math.trunc(limit))
}

/** The `history` table: what each run recorded. */
export interface HistoryRepository {
  /** At most `limit` entries of the project (50 when not given), newest first. */
  list(projectId: string, limit?: number | null): HistoryEntry[]
  /**
   * Records one run, then trims the project's history to its newest entries. Fails with the
   * database's foreign-key error when the project does not exist.
   */
  add(entry: HistoryEntryInput): void
  /** Deletes every history entry of the project. */
  clear(projectId: string): void
}

/** The history of the database behind `db`. */
export function createHistoryRepository(db: DatabaseConnection): HistoryRepository {
  const selectPage = db.prepare(`SELECT ${COLUMNS} FROM history WHERE projectId = ? ${NEWEST_FIRST} LIMIT ?`)
  const insert = db.prepare(
    `INSERT INTO history (${COLUMNS})
     VALUES (@id, @projectId, @environmentId, @query, @variables, @status, @durationMs, @ok, @createdAt)`,
  )
  const trim = db.prepare(
    `DELETE FROM history WHERE projectId = @projectId AND id NOT IN (
       SELECT id FROM history WHERE projectId = @projectId ${NEWEST_FIRST} LIMIT @keep
     )`,
  )
  const deleteOfProject = db.prepare('DELETE FROM history WHERE projectId = ?')

  return {
    list: (projectId, limit) => (selectPage.all(projectId, normaliseLimit(limit)) as HistoryRow[]).map(rowToEntry),

    add(entry) {
      insert.run({
        id: randomUUID(),
        projectId: entry.projectId,
        environmentId: entry.environmentId ?? null,
        query: entry.query,
        variables: entry.variables ?? '{}',
        status: entry.status ?? null,
        durationMs: entry.durationMs ?? null,
        ok: entry.isOk ? 1 : 0,
        createdAt: now(),
      })
      trim.run({ projectId: entry.projectId, keep: HISTORY_LIMIT_PER_PROJECT })
    },

    clear(projectId) {
      deleteOfProject.run(projectId)
    },
  }
}
