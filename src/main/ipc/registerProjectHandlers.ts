import type { HandlerTable } from '../channel/HandlerTable'
import type { ProjectRepository } from '../database/ProjectRepository'
import type { RequestRepository } from '../database/RequestRepository'
import type { EditJournal } from '../journal/EditJournal'

export interface ProjectHandlerDependencies {
  /** Where the page's unsaved edits wait for their save. */
  journal: EditJournal
  /** Tells which journaled requests went with a removed project. */
  requests: Pick<RequestRepository, 'get'>
}

/**
 * The `projects` family: each call goes to the repository operation of the same name. Removing
 * a project also drops the journaled edits of its requests, which went with it.
 */
export function registerProjectHandlers(table: HandlerTable, projects: ProjectRepository, { journal, requests }: ProjectHandlerDependencies): void {
  table.register('projects', {
    list: () => projects.list(),
    create: (_sender, input) => projects.create(input),
    update: (_sender, id, patch) => projects.update(id, patch),
    remove: (_sender, id) => {
      projects.remove(id)
      for (const requestId of [...journal.entries().keys()]) {
        if (requests.get(requestId) === null) journal.drop(requestId)
      }
    },
  })
}
