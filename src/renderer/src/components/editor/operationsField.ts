import { StateField } from '@codemirror/state'
import type { DocOperation } from '../../lib/models/DocOperation'
import { parseOperations } from '../../lib/helpers/OperationHelper'

/** The document's operations, read when the editor is made and after every change of its text (each text is parsed once, see `parseOperations`). */
export const operationsField = StateField.define<readonly DocOperation[]>({
  create: (state) => parseOperations(state.doc.toString()),
  update: (operations, transaction) => (transaction.docChanged ? parseOperations(transaction.newDoc.toString()) : operations),
})
