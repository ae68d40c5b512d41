import type { GraphQLRequest } from '../../shared/models/GraphQLRequest'
import type { RequestEdit } from '../../shared/models/RequestEdit'
import { isEditStored, type EditJournal } from './EditJournal'

/** The two things recovery needs of the saved requests. */
export interface RecoverableRequests {
  get(id: string): GraphQLRequest | null
  update(id: string, patch: RequestEdit): GraphQLRequest
}

/**
 * Saves the edits a former run journaled but never got answered: every entry left in the
 * journal is newer than the last save the journal saw of its request, since an answered save
 * that holds an entry settles it. An entry whose request (or project) is gone is dropped, and so
 * is one the stored request already holds. Returns how many requests got edits back.
 */
export function recoverUnsavedEdits(journal: EditJournal, requests: RecoverableRequests): number {
  let recovered = 0
  for (const [id, edit] of [...journal.entries()]) {
    const stored = requests.get(id)
    if (stored === null) {
      journal.drop(id)
      continue
    }
    if (!isEditStored(edit, stored)) {
      try {
        requests.update(id, edit)
      } catch {
        // Kept for the next start; the page shows the request as stored meanwhile.
        continue
      }
      recovered++
    }
    journal.drop(id)
  }
  return recovered
}
