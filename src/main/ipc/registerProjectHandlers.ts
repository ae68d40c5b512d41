import type { HandlerTable } from '../channel/HandlerTable'
import type { ProjectRepository } from '../database/ProjectRepository'

/** The `projects` family: each call goes to the repository operation of the same name. */
export function registerProjectHandlers(table: HandlerTable, projects: ProjectRepository): void {
  table.register('projects', {
    list: () => projects.list(),
    create: (_sender, input) => projects.create(input),
    update: (_sender, id, patch) => projects.update(id, patch),
    remove: (_sender, id) => projects.remove(id),
  })
}
