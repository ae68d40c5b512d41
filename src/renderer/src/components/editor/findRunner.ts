import { getSearchQuery, openSearchPanel } from '@codemirror/search'
import { EditorSelection, type Extension } from '@codemirror/state'
import { EditorView } from '@codemirror/view'
import { findMatch, type FindDirection, type FoundMatch } from './findMatch'
import { isAppendOnly, setFindStatus } from './findStatus'
import { nextTask } from '../../../../shared/nextTask'

/** Longest time one task spends searching before it lets the page paint and take input. */
const SLICE_MS = 12

/** The search under way in each editor, and how to stop it. */
const running = new WeakMap<EditorView, () => void>()

function showMatch(view: EditorView, match: FoundMatch): void {
  view.dispatch({
    selection: EditorSelection.single(match.from, match.to),
    effects: [setFindStatus.of('idle'), EditorView.scrollIntoView(match.from, { y: 'center' })],
    userEvent: 'select.search',
  })
}

/**
 * Selects the next (or previous) match of the find panel's query. The search runs in slices of a
 * few milliseconds, one task each, so a document of any size never holds up a frame for long; a
 * newer search, an edit or a move of the selection stops it. Without a query it opens the find bar.
 */
export function findInView(view: EditorView, direction: FindDirection): boolean {
  const query = getSearchQuery(view.state)
  if (query.search === '') return openSearchPanel(view)
  if (!query.valid) {
    view.dispatch({ effects: setFindStatus.of('invalid') })
    return true
  }
  stopFind(view)
  const search = findMatch(view.state, query, direction)
  let cancel = () => {}
  let isSearching = false
  const step = () => {
    const deadline = performance.now() + SLICE_MS
    for (;;) {
      const result = search.next()
      if (result.done) {
        running.delete(view)
        if (result.value) showMatch(view, result.value)
        else view.dispatch({ effects: setFindStatus.of('no-match') })
        return
      }
      if (performance.now() >= deadline) break
    }
    if (!isSearching) {
      isSearching = true
      view.dispatch({ effects: setFindStatus.of('searching') })
    }
    cancel = nextTask(step)
  }
  running.set(view, () => cancel())
  step()
  return true
}

export function stopFind(view: EditorView): void {
  running.get(view)?.()
  running.delete(view)
}

/**
 * Stops a search under way when the text it reads changes or the selection it starts from moves.
 * Text appended at the end leaves the positions it finds valid.
 */
export const stopFindOnChange: Extension = EditorView.updateListener.of((update) => {
  if (!running.has(update.view)) return
  const isSelectionMoved = update.transactions.some((transaction) => transaction.selection !== undefined)
  if (isSelectionMoved || (update.docChanged && !isAppendOnly(update.changes))) stopFind(update.view)
})
