import { IpcChannels } from '../../shared/IpcChannels'
import type { ProjectCreateInput, ProjectPatch } from '../../shared/models/Api'
import { ProjectRepository } from '../database/ProjectRepository'
import type { IpcRegistry } from './IpcRegistry'

/** The `projects` family: each call goes to the repository operation of the same name. */
export function registerProjectHandlers(registry: IpcRegistry): void {
  const channels = IpcChannels.projects
  registry.handle(channels.list, () => ProjectRepository.list())
  registry.handle(channels.create, (_sender, input: ProjectCreateInput) => ProjectRepository.create(input))
  registry.handle(channels.update, (_sender, id: string, patch: ProjectPatch) => ProjectRepository.update(id, patch))
  registry.handle(channels.remove, (_sender, id: string) => ProjectRepository.remove(id))
}
