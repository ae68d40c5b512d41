import { randomUUID } from 'node:crypto'
import { AppError } from '../../shared/AppError'
import type { EnvironmentCreateInput, EnvironmentPatch } from '../../shared/models/Api'
import type { EnvVariable } from '../../shared/models/EnvVariable'
import type { Environment } from '../../shared/models/Environment'
import type { HeaderEntry } from '../../shared/models/HeaderEntry'
import { parseSubscriptionColumn, readSubscriptionSettings } from '../../shared/helpers/SubscriptionSettingsHelper'
import type { DatabaseConnection } from './Database'
import { buildPatchAssignments, hasPatchField, now, overlayPatch, parseJsonList } from './DatabaseHelper'

const COLUMNS = 'id, projectId, name, endpoint, headers, variables, color, subscription, createdAt, updatedAt'
const UPDATABLE = ['name', 'endpoint', 'headers', 'variables', 'color', 'subscription'] as const
/** Columns that hold JSON text of their field. */
const JSON_COLUMNS = new Set<string>(['headers', 'variables', 'subscription'])

interface EnvironmentRow {
  id: string
  projectId: string
  name: string
  endpoint: string
  headers: string
  variables: string
  color: string | null
  subscription: string | null
  createdAt: number
  updatedAt: number
}

/**
 * A stored row as a record; a list whose text does not parse reads as an empty list, and
 * subscription settings that are missing or do not parse read as server-sent events.
 */
function rowToEnvironment(row: EnvironmentRow): Environment {
  return {
    id: row.id,
    projectId: row.projectId,
    name: row.name,
    endpoint: row.endpoint,
    headers: parseJsonList<HeaderEntry>(row.headers),
    variables: parseJsonList<EnvVariable>(row.variables),
    color: row.color ?? null,
    subscription: parseSubscriptionColumn(row.subscription),
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  }
}

function encodeColumn(column: string, value: unknown): unknown {
  return JSON_COLUMNS.has(column) ? JSON.stringify(value) : value
}

/** The `environments` table. */
export interface EnvironmentRepository {
  /** The project's environments, oldest first. */
  list(projectId: string): Environment[]
  /** Fails with the database's foreign-key error when the project does not exist. */
  create(input: EnvironmentCreateInput): Environment
  /**
   * Applies the fields that `patch` sets and stamps `updatedAt`; columns the patch leaves out
   * keep their stored text. Fails with "Environment not found" and writes nothing when there is
   * no such environment.
   */
  update(id: string, patch: EnvironmentPatch): Environment
  /** Deletes the environment; history entries that name it stay. A missing id is fine. */
  remove(id: string): void
}

/** The environments of the database behind `db`. */
export function createEnvironmentRepository(db: DatabaseConnection): EnvironmentRepository {
  const selectOfProject = db.prepare(`SELECT ${COLUMNS} FROM environments WHERE projectId = ? ORDER BY createdAt ASC, rowid ASC`)
  const selectOne = db.prepare(`SELECT ${COLUMNS} FROM environments WHERE id = ?`)
  const insert = db.prepare(
    `INSERT INTO environments (${COLUMNS})
     VALUES (@id, @projectId, @name, @endpoint, @headers, @variables, @color, @subscription, @createdAt, @updatedAt)`,
  )
  const deleteOne = db.prepare('DELETE FROM environments WHERE id = ?')

  return {
    list: (projectId) => (selectOfProject.all(projectId) as EnvironmentRow[]).map(rowToEnvironment),

    create(input) {
      const time = now()
      const environment: Environment = {
        id: randomUUID(),
        projectId: input.projectId,
        name: input.name,
        endpoint: input.endpoint ?? '',
        headers: input.headers ?? [],
        variables: input.variables ?? [],
        color: input.color ?? null,
        subscription: readSubscriptionSettings(input.subscription),
        createdAt: time,
        updatedAt: time,
      }
      insert.run({
        ...environment,
        headers: JSON.stringify(environment.headers),
        variables: JSON.stringify(environment.variables),
        subscription: JSON.stringify(environment.subscription),
      })
      return environment
    },

    update(id, patch) {
      const row = selectOne.get(id) as EnvironmentRow | undefined
      if (!row) throw new AppError('Environment not found', 'not-found')
      // Settings are stored only in the shape every reader understands.
      if (hasPatchField(patch, 'subscription')) patch = { ...patch, subscription: readSubscriptionSettings(patch.subscription) }
      const updated = { ...overlayPatch(rowToEnvironment(row), patch, UPDATABLE), updatedAt: now() }
      const { assignments, values } = buildPatchAssignments(patch, UPDATABLE, encodeColumn, updated.updatedAt)
      db.prepare(`UPDATE environments SET ${assignments} WHERE id = @id`).run({ ...values, id })
      return updated
    },

    remove(id) {
      deleteOne.run(id)
    },
  }
}
