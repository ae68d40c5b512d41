import type { Extension } from '@codemirror/state'
import { EditorView } from '@codemirror/view'
import { knownOperations, operationsField } from './operationsField'
import { runnableOperationAt } from './runnableOperationAt'

/**
 * Reports the operation under the cursor whenever the text, the selection or the known operations
 * change. At a key the operations are those known, whose names may be a frame behind; the report
 * comes again once they have been read from the new text.
 */
export function cursorReport(getOnCursorOperation: () => ((name: string | null) => void) | undefined): Extension {
  return EditorView.updateListener.of((update) => {
    const hasNewOperations = update.state.field(operationsField, false) !== update.startState.field(operationsField, false)
    if (update.docChanged || update.selectionSet || hasNewOperations) getOnCursorOperation()?.(runnableOperationAt(update.state, knownOperations(update.state)))
  })
}
