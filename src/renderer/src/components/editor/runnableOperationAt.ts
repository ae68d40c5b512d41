import type { EditorState } from '@codemirror/state'
import type { DocOperation } from '../../lib/models/DocOperation'
import { operationAt } from '../../lib/helpers/OperationHelper'
import { currentOperations } from './operationsField'

/**
 * Name of the operation holding the cursor, for the run key and the cursor report. A document with
 * fewer than two operations needs no choice, so it gives none, as do gaps and anonymous operations.
 * The document's current operations unless the caller gives others.
 */
export function runnableOperationAt(state: EditorState, operations: readonly DocOperation[] = currentOperations(state)): string | null {
  if (operations.length < 2) return null
  return operationAt(operations, state.selection.main.head)?.name ?? null
}
