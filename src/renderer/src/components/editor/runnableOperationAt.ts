import type { EditorState } from '@codemirror/state'
import { operationAt } from '../../lib/helpers/OperationHelper'
import { operationsField } from './operationsField'

/**
 * Name of the operation holding the cursor, for the run key and the cursor report. A document with
 * fewer than two operations needs no choice, so it gives none, as do gaps and anonymous operations.
 */
export function runnableOperationAt(state: EditorState): string | null {
  const operations = state.field(operationsField, false)
  if (!operations || operations.length < 2) return null
  return operationAt(operations, state.selection.main.head)?.name ?? null
}
