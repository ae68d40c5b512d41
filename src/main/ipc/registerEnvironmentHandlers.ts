import type { HandlerTable } from '../channel/HandlerTable'
import type { EnvironmentRepository } from '../database/EnvironmentRepository'

/** The `environments` family: each call goes to the repository operation of the same name. */
export function registerEnvironmentHandlers(table: HandlerTable, environments: EnvironmentRepository): void {
  table.register('environments', {
    list: (_sender, projectId) => environments.list(projectId),
    create: (_sender, input) => environments.create(input),
    update: (_sender, id, patch) => environments.update(id, patch),
    remove: (_sender, id) => environments.remove(id),
  })
}
