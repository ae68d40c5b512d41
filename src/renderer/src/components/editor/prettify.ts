import { isolateHistory } from '@codemirror/commands'
import { forceLinting } from '@codemirror/lint'
import { Prec, type Extension } from '@codemirror/state'
import { EditorView, keymap } from '@codemirror/view'
import { matchingPosition, prettifyJson, prettifyQuery } from '../../lib/helpers/PrettifyHelper'

/**
 * Reprints the editor's text in its language's standard layout as one undo step, keeping the
 * cursor on its token. A text that does not parse stays as it is, and its lint marks are brought
 * up to date to say why. Gives whether the text is now in the standard layout.
 */
export async function prettifyDocument(view: EditorView, language: 'graphql' | 'json'): Promise<boolean> {
  const before = view.state.doc
  const text = before.toString()
  const printed = language === 'graphql' ? await prettifyQuery(text) : prettifyJson(text)
  // The text may have changed, or the editor gone, while the printer was loading.
  if (!view.dom.isConnected || view.state.doc !== before) return false
  if (printed === null) {
    forceLinting(view)
    return false
  }
  if (printed === text) return true
  // Only the part between the unchanged start and end is replaced, so marks and folds outside it stay.
  let start = 0
  while (start < text.length && start < printed.length && text.charCodeAt(start) === printed.charCodeAt(start)) start++
  let end = 0
  while (end < text.length - start && end < printed.length - start && text.charCodeAt(text.length - 1 - end) === printed.charCodeAt(printed.length - 1 - end)) end++
  const { head } = view.state.selection.main
  view.dispatch({
    changes: { from: start, to: text.length - end, insert: printed.slice(start, printed.length - end) },
    selection: { anchor: matchingPosition(text, head, printed) },
    annotations: isolateHistory.of('full'),
    userEvent: 'input.format',
    scrollIntoView: true,
  })
  return true
}

/** Shift-Mod-P (Shift+Ctrl+P, Shift+Cmd+P on macOS) prettifies an editable text. */
export function prettifyKey(language: 'graphql' | 'json'): Extension {
  return Prec.high(
    keymap.of([
      {
        key: 'Shift-Mod-p',
        preventDefault: true,
        run: (view) => {
          if (view.state.readOnly) return false
          void prettifyDocument(view, language)
          return true
        },
      },
    ]),
  )
}
