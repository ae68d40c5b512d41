import { randomUUID } from 'node:crypto'
import { AppError } from '../../shared/AppError'
import type { ProjectCreateInput, ProjectPatch } from '../../shared/models/Api'
import type { Project } from '../../shared/models/Project'
import type { DatabaseConnection } from './Database'
import { buildPatchAssignments, now, overlayPatch } from './DatabaseHelper'

const COLUMNS = 'id, name, description, schemaSdl, schemaFileName, color, createdAt, updatedAt'
const UPDATABLE = ['name', 'description', 'schemaSdl', 'schemaFileName', 'color'] as const

/** The `projects` table. */
export interface ProjectRepository {
  /** Every project, most recently updated first. */
  list(): Project[]
  create(input: ProjectCreateInput): Project
  /**
   * Applies the fields that `patch` sets and stamps `updatedAt`. Fails with "Project not found"
   * and writes nothing when there is no such project.
   */
  update(id: string, patch: ProjectPatch): Project
  /** Deletes the project with its environments, saved requests and history; a missing id is fine. */
  remove(id: string): void
}

/** The projects of the database behind `db`. */
export function createProjectRepository(db: DatabaseConnection): ProjectRepository {
  const selectAll = db.prepare(`SELECT ${COLUMNS} FROM projects ORDER BY updatedAt DESC, rowid DESC`)
  const selectOne = db.prepare(`SELECT ${COLUMNS} FROM projects WHERE id = ?`)
  const insert = db.prepare(
    `INSERT INTO projects (${COLUMNS})
     VALUES (@id, @name, @description, @schemaSdl, @schemaFileName, @color, @createdAt, @updatedAt)`,
  )
  const deleteOne = db.prepare('DELETE FROM projects WHERE id = ?')

  return {
    // A stored row is the record itself; SQLite already gives null for a column without a value.
    list: () => selectAll.all() as Project[],

    create(input) {
      const time = now()
      const project: Project = {
        id: randomUUID(),
        name: input.name,
        description: input.description ?? null,
        schemaSdl: input.schemaSdl ?? null,
        schemaFileName: input.schemaFileName ?? null,
        color: input.color ?? null,
        createdAt: time,
        updatedAt: time,
      }
      insert.run(project)
      return project
    },

    update(id, patch) {
      const stored = selectOne.get(id) as Project | undefined
      if (!stored) throw new AppError('Project not found', 'not-found')
      const updated = { ...overlayPatch(stored, patch, UPDATABLE), updatedAt: now() }
      const { assignments, values } = buildPatchAssignments(patch, UPDATABLE, (_, value) => value, updated.updatedAt)
      db.prepare(`UPDATE projects SET ${assignments} WHERE id = @id`).run({ ...values, id })
      return updated
    },

    remove(id) {
      deleteOne.run(id)
    },
  }
}
