import type { HandlerTable } from '../channel/HandlerTable'
import type { HistoryRepository } from '../database/HistoryRepository'

/** The `history` family. Entries are added by the runs themselves, not by the page. */
export function registerHistoryHandlers(table: HandlerTable, history: HistoryRepository): void {
  table.register('history', {
    // A limit given as undefined arrives as null (the channel carries JSON); both mean the default page.
    list: (_sender, projectId, limit?: number | null) => history.list(projectId, limit),
    clear: (_sender, projectId) => history.clear(projectId),
  })
}
