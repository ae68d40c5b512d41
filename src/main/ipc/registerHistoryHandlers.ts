import { IpcChannels } from '../../shared/IpcChannels'
import { HistoryRepository } from '../database/HistoryRepository'
import type { IpcRegistry } from './IpcRegistry'

/** The `history` family. Entries are added by the runs themselves, not by the page. */
export function registerHistoryHandlers(registry: IpcRegistry): void {
  const channels = IpcChannels.history
  // A limit left out by the page arrives as null (the channel carries JSON); both mean the default page.
  registry.handle(channels.list, (_sender, projectId: string, limit?: number | null) =>
    HistoryRepository.list(projectId, limit),
  )
  registry.handle(channels.clear, (_sender, projectId: string) => HistoryRepository.clear(projectId))
}
