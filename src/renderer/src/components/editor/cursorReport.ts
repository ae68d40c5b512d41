import type { Extension } from '@codemirror/state'
import { EditorView } from '@codemirror/view'
import { runnableOperationAt } from './runnableOperationAt'

/** Reports the operation under the cursor whenever the text or the selection moves. */
export function cursorReport(getOnCursorOperation: () => ((name: string | null) => void) | undefined): Extension {
  return EditorView.updateListener.of((update) => {
    if (update.docChanged || update.selectionSet) getOnCursorOperation()?.(runnableOperationAt(update.state))
  })
}
