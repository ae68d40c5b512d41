import { IpcChannels } from '../../shared/IpcChannels'
import type { RequestCreateInput, RequestPatch } from '../../shared/models/Api'
import { RequestRepository } from '../database/RequestRepository'
import type { IpcRegistry } from './IpcRegistry'

/** The `requests` family (saved requests): each call goes to the repository operation of the same name. */
export function registerRequestHandlers(registry: IpcRegistry): void {
  const channels = IpcChannels.requests
  registry.handle(channels.list, (_sender, projectId: string) => RequestRepository.list(projectId))
  registry.handle(channels.create, (_sender, input: RequestCreateInput) => RequestRepository.create(input))
  registry.handle(channels.update, (_sender, id: string, patch: RequestPatch) => RequestRepository.update(id, patch))
  registry.handle(channels.remove, (_sender, id: string) => RequestRepository.remove(id))
}
