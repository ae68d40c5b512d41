import { randomUUID } from 'node:crypto'
import { AppError } from '../../shared/AppError'
import type { RequestCreateInput, RequestPatch } from '../../shared/models/Api'
import type { FileUpload } from '../../shared/models/FileUpload'
import type { GraphQLRequest } from '../../shared/models/GraphQLRequest'
import type { HeaderEntry } from '../../shared/models/HeaderEntry'
import type { DatabaseConnection } from './Database'
import { buildPatchAssignments, now, overlayPatch, parseJsonList } from './DatabaseHelper'

const COLUMNS = 'id, projectId, name, query, variables, headers, fileUploads, createdAt, updatedAt'
const UPDATABLE = ['name', 'query', 'variables', 'headers', 'fileUploads'] as const
const LIST_COLUMNS = new Set<string>(['headers', 'fileUploads'])

interface RequestRow {
  id: string
  projectId: string
  name: string
  query: string
  variables: string
  headers: string
  fileUploads: string
  createdAt: number
  updatedAt: number
}

/** A stored row as a record; a list whose text does not parse reads as an empty list. */
function rowToRequest(row: RequestRow): GraphQLRequest {
  return {
    id: row.id,
    projectId: row.projectId,
    name: row.name,
    query: row.query,
    variables: row.variables,
    headers: parseJsonList<HeaderEntry>(row.headers),
    fileUploads: parseJsonList<FileUpload>(row.fileUploads),
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  }
}

function encodeColumn(column: string, value: unknown): unknown {
  return LIST_COLUMNS.has(column) ? JSON.stringify(value) : value
}

/** The `requests` table: the saved requests. */
export interface RequestRepository {
  /** The project's saved requests, oldest first. */
  list(projectId: string): GraphQLRequest[]
  /** The saved request with this id, or null when there is none. */
  get(id: string): GraphQLRequest | null
  /** Fails with the database's foreign-key error when the project does not exist. */
  create(input: RequestCreateInput): GraphQLRequest
  /**
   * Applies the fields that `patch` sets and stamps `updatedAt`; columns the patch leaves out
   * keep their stored text. Fails with "Request not found" and writes nothing when there is no
   * such saved request.
   */
  update(id: string, patch: RequestPatch): GraphQLRequest
  /** Deletes the saved request; a missing id is fine. */
  remove(id: string): void
}

/** The saved requests of the database behind `db`. */
export function createRequestRepository(db: DatabaseConnection): RequestRepository {
  const selectOfProject = db.prepare(`SELECT ${COLUMNS} FROM requests WHERE projectId = ? ORDER BY createdAt ASC, rowid ASC`)
  const selectOne = db.prepare(`SELECT ${COLUMNS} FROM requests WHERE id = ?`)
  const insert = db.prepare(
    `INSERT INTO requests (${COLUMNS})
     VALUES (@id, @projectId, @name, @query, @variables, @headers, @fileUploads, @createdAt, @updatedAt)`,
  )
  const deleteOne = db.prepare('DELETE FROM requests WHERE id = ?')

  return {
    list: (projectId) => (selectOfProject.all(projectId) as RequestRow[]).map(rowToRequest),

    get(id) {
      const row = selectOne.get(id) as RequestRow | undefined
      return row ? rowToRequest(row) : null
    },

    create(input) {
      const time = now()
      const request: GraphQLRequest = {
        id: randomUUID(),
        projectId: input.projectId,
        name: input.name,
        query: input.query ?? '',
        variables: input.variables ?? '{}',
        headers: input.headers ?? [],
        fileUploads: input.fileUploads ?? [],
        createdAt: time,
        updatedAt: time,
      }
      insert.run({
        ...request,
        headers: JSON.stringify(request.headers),
        fileUploads: JSON.stringify(request.fileUploads),
      })
      return request
    },

    update(id, patch) {
      const row = selectOne.get(id) as RequestRow | undefined
      if (!row) throw new AppError('Request not found', 'not-found')
      const updated = { ...overlayPatch(rowToRequest(row), patch, UPDATABLE), updatedAt: now() }
      const { assignments, values } = buildPatchAssignments(patch, UPDATABLE, encodeColumn, updated.updatedAt)
      db.prepare(`UPDATE requests SET ${assignments} WHERE id = @id`).run({ ...values, id })
      return updated
    },

    remove(id) {
      deleteOne.run(id)
    },
  }
}
