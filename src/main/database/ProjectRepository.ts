import { randomUUID } from 'node:crypto'
import { AppError } from '../../shared/AppError'
import type { ProjectCreateInput, ProjectPatch } from '../../shared/models/Api'
import type { Project } from '../../shared/models/Project'
import { getDatabase } from './Database'
import { buildPatchAssignments, now, overlayPatch } from './DatabaseHelper'

const COLUMNS = 'id, name, description, schemaSdl, schemaFileName, color, createdAt, updatedAt'
const UPDATABLE = ['name', 'description', 'schemaSdl', 'schemaFileName', 'color'] as const

/** A stored row is the record itself; SQLite already gives null for a column without a value. */
function findProject(id: string): Project | undefined {
  return getDatabase().prepare(`SELECT ${COLUMNS} FROM projects WHERE id = ?`).get(id) as Project | undefined
}

export const ProjectRepository = {
  /** Every project, most recently updated first. */
  list(): Project[] {
    return getDatabase()
      .prepare(`SELECT ${COLUMNS} FROM projects ORDER BY updatedAt DESC, rowid DESC`)
      .all() as Project[]
  },

  create(input: ProjectCreateInput): Project {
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
    getDatabase()
      .prepare(
        `INSERT INTO projects (${COLUMNS})
         VALUES (@id, @name, @description, @schemaSdl, @schemaFileName, @color, @createdAt, @updatedAt)`,
      )
      .run(project)
    return project
  },

  /**
   * Applies the fields that `patch` sets and stamps `updatedAt`. Fails with "Project not found"
   * and writes nothing when there is no such project.
   */
  update(id: string, patch: ProjectPatch): Project {
    const stored = findProject(id)
    if (!stored) throw new AppError('Project not found', 'not-found')
    const updated = { ...overlayPatch(stored, patch, UPDATABLE), updatedAt: now() }
    const { assignments, values } = buildPatchAssignments(patch, UPDATABLE, (_, value) => value, updated.updatedAt)
    getDatabase()
      .prepare(`UPDATE projects SET ${assignments} WHERE id = @id`)
      .run({ ...values, id })
    return updated
  },

  /** Deletes the project with its environments, saved requests and history; a missing id is fine. */
  remove(id: string): void {
    getDatabase().prepare('DELETE FROM projects WHERE id = ?').run(id)
  },
}
