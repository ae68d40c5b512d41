import { StateField } from '@codemirror/state'
import type { DocOperation } from '../../lib/models/DocOperation'
import { parseOperations } from '../../lib/helpers/OperationHelper'

/** The document's operations, parsed when the editor is made and after every change of its text. */
export const operationsField = StateField.define<DocOperation[]>({
  create: (state) => parseOperations(state.doc.toString()),
  update: (operations, transaction) => (transaction.docChanged ? parseOperations(transaction.newDoc.toString()) : operations),
})
