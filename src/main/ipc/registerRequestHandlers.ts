import type { HandlerTable } from '../channel/HandlerTable'
import type { RequestRepository } from '../database/RequestRepository'

/** The `requests` family (saved requests): each call goes to the repository operation of the same name. */
export function registerRequestHandlers(table: HandlerTable, requests: RequestRepository): void {
  table.register('requests', {
    list: (_sender, projectId) => requests.list(projectId),
    create: (_sender, input) => requests.create(input),
    update: (_sender, id, patch) => requests.update(id, patch),
    remove: (_sender, id) => requests.remove(id),
  })
}
