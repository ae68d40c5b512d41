import { StateEffect, StateField, type ChangeSet } from '@codemirror/state'
import { setSearchQuery } from '@codemirror/search'

/** What the find panel says about the last search: still going, nothing found, a pattern that does not compile, or nothing. */
export type FindStatus = 'idle' | 'searching' | 'no-match' | 'invalid'

export const setFindStatus = StateEffect.define<FindStatus>()

/** True when the changes only add text at the end, as a big body arriving part by part does. */
export function isAppendOnly(changes: ChangeSet): boolean {
  let isAppend = true
  changes.iterChangedRanges((fromA, toA) => {
    if (fromA !== changes.length || toA !== changes.length) isAppend = false
  })
  return isAppend
}

/**
 * The find panel's status. A new query, a moved selection or an edit of the text makes it idle
 * again, as they also stop a search under way; text appended at the end does not.
 */
export const findStatusField = StateField.define<FindStatus>({
  create: () => 'idle',
  update: (status, transaction) => {
    for (const effect of transaction.effects) if (effect.is(setFindStatus)) return effect.value
    if (transaction.effects.some((effect) => effect.is(setSearchQuery))) return 'idle'
    if (transaction.selection !== undefined || (transaction.docChanged && !isAppendOnly(transaction.changes))) return 'idle'
    return status
  },
})
