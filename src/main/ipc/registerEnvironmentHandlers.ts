import { IpcChannels } from '../../shared/IpcChannels'
import type { EnvironmentCreateInput, EnvironmentPatch } from '../../shared/models/Api'
import { EnvironmentRepository } from '../database/EnvironmentRepository'
import type { IpcRegistry } from './IpcRegistry'

/** The `environments` family: each call goes to the repository operation of the same name. */
export function registerEnvironmentHandlers(registry: IpcRegistry): void {
  const channels = IpcChannels.environments
  registry.handle(channels.list, (_sender, projectId: string) => EnvironmentRepository.list(projectId))
  registry.handle(channels.create, (_sender, input: EnvironmentCreateInput) => EnvironmentRepository.create(input))
  registry.handle(channels.update, (_sender, id: string, patch: EnvironmentPatch) =>
    EnvironmentRepository.update(id, patch),
  )
  registry.handle(channels.remove, (_sender, id: string) => EnvironmentRepository.remove(id))
}
