import { closeSearchPanel, openSearchPanel, search } from '@codemirror/search'
import type { Extension } from '@codemirror/state'
import { keymap, type EditorView } from '@codemirror/view'
import { FindPanel } from './FindPanel'
import { findInView, stopFindOnChange } from './findRunner'
import { findStatusField } from './findStatus'

const findNext = (view: EditorView) => findInView(view, 'next')
const findPrevious = (view: EditorView) => findInView(view, 'previous')

/**
 * Find, and in an editable editor replace: Mod-F opens the find bar (with the selected text as
 * the query), F3 and Mod-G find the next match and with Shift the previous one, Escape closes the
 * bar. The keys work in the text and in the bar alike.
 */
export function find(): Extension {
  return [
    search({ top: true, createPanel: (view) => new FindPanel(view) }),
    findStatusField,
    stopFindOnChange,
    keymap.of([
      { key: 'Mod-f', run: openSearchPanel, scope: 'editor search-panel', preventDefault: true },
      { key: 'F3', run: findNext, shift: findPrevious, scope: 'editor search-panel', preventDefault: true },
      { key: 'Mod-g', run: findNext, shift: findPrevious, scope: 'editor search-panel', preventDefault: true },
      { key: 'Escape', run: closeSearchPanel, scope: 'editor search-panel' },
    ]),
  ]
}
