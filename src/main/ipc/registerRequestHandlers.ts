import type { HandlerTable } from '../channel/HandlerTable'
import type { RequestRepository } from '../database/RequestRepository'
import type { EditJournal } from '../journal/EditJournal'
import { toJournalEdit } from '../journal/parseJournalLine'

export interface RequestHandlerDependencies {
  /** Where the page's unsaved edits wait for their save. */
  journal: EditJournal
  /** How many requests got unsaved edits back at this start. */
  recoveredCount: number
}

/**
 * The `requests` family (saved requests): each data call goes to the repository operation of
 * the same name. An answered update settles the journal's entry of the request when the stored
 * request now holds it, and a removal drops the entry.
 */
export function registerRequestHandlers(table: HandlerTable, requests: RequestRepository, { journal, recoveredCount }: RequestHandlerDependencies): void {
  let untoldCount = recoveredCount
  table.register('requests', {
    list: (_sender, projectId) => requests.list(projectId),
    create: (_sender, input) => requests.create(input),
    update: (_sender, id, patch) => {
      const updated = requests.update(id, patch)
      journal.settle(updated)
      return updated
    },
    remove: (_sender, id) => {
      requests.remove(id)
      journal.drop(id)
    },
    recordEdit: (_sender, id, edit) => {
      // The arguments are JSON from the page; what a malformed call carries is checked here.
      const clean = toJournalEdit(edit)
      if (typeof id !== 'string' || id === '' || clean === null) throw new Error('The edit is not one of a saved request.')
      journal.record(id, clean, () => requests.get(id))
    },
    takeRecoveredCount: () => {
      const count = untoldCount
      untoldCount = 0
      return count
    },
  })
}
