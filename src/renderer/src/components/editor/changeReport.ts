import { Transaction, type Extension, type Text } from '@codemirror/state'
import { EditorView } from '@codemirror/view'

/**
 * Hands the whole new text, with the document it was joined from, to the latest change callback
 * after every edit of the user. A text put in from outside (marked `Transaction.remote`) already
 * is the caller's and is not handed back; nothing is joined while there is no callback.
 */
export function changeReport(getOnChange: () => ((text: string, doc: Text) => void) | undefined): Extension {
  return EditorView.updateListener.of((update) => {
    if (!update.docChanged) return
    const isFromOutside = update.transactions.every((transaction) => !transaction.docChanged || transaction.annotation(Transaction.remote) === true)
    if (isFromOutside) return
    getOnChange()?.(update.state.doc.toString(), update.state.doc)
  })
}
