import type { Extension } from '@codemirror/state'
import { EditorView } from '@codemirror/view'

/** Hands the whole new text to the latest change callback after every edit. */
export function changeReport(getOnChange: () => ((text: string) => void) | undefined): Extension {
  return EditorView.updateListener.of((update) => {
    if (update.docChanged) getOnChange()?.(update.state.doc.toString())
  })
}
