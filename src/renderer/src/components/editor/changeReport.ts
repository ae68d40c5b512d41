import { Transaction, type Extension } from '@codemirror/state'
import { EditorView } from '@codemirror/view'

/**
 * Hands the whole new text to the latest change callback after every edit of the user. A text put
 * in from outside (marked `Transaction.remote`) already is the caller's and is not handed back.
 */
export function changeReport(getOnChange: () => ((text: string) => void) | undefined): Extension {
  return EditorView.updateListener.of((update) => {
    if (!update.docChanged) return
    const isFromOutside = update.transactions.every((transaction) => !transaction.docChanged || transaction.annotation(Transaction.remote) === true)
    if (!isFromOutside) getOnChange()?.(update.state.doc.toString())
  })
}
