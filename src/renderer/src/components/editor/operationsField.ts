import { StateEffect, StateField, type ChangeDesc, type EditorState, type Text } from '@codemirror/state'
import { ViewPlugin, type EditorView, type ViewUpdate } from '@codemirror/view'
import type { DocOperation } from '../../lib/models/DocOperation'
import { parseOperations } from '../../lib/helpers/OperationHelper'
import { afterNextPaint } from '../../lib/afterNextPaint'

/** The operations read from a text of the document, their places carried through every change since. */
export interface KnownOperations {
  operations: readonly DocOperation[]
  /** The text they were read from: while it is the document's, they are exact. */
  readFrom: Text
}

/** Operations read from the text named in the effect, which is the document's when it is applied. */
const operationsRead = StateEffect.define<KnownOperations>()

const readOperations = (doc: Text): KnownOperations => ({ operations: parseOperations(doc.toString()), readFrom: doc })

function mapOperations(operations: readonly DocOperation[], changes: ChangeDesc): readonly DocOperation[] {
  return operations.map((operation) =>
    Object.freeze({
      ...operation,
      from: changes.mapPos(operation.from, 1),
      // Text typed right after the closing brace is outside the operation.
      to: changes.mapPos(operation.to, -1),
      headFrom: changes.mapPos(operation.headFrom, 1),
    }),
  )
}

/**
 * The document's operations. A key does not parse the whole document: the operations follow the
 * change by their places only, and are read again from the text once the key has been painted
 * (see `readAfterPaint`). Where a lagging name matters, `currentOperations` reads the text now.
 */
export const operationsField = StateField.define<KnownOperations>({
  create: (state) => readOperations(state.doc),
  update(known, transaction) {
    for (const effect of transaction.effects) {
      if (effect.is(operationsRead) && effect.value.readFrom === transaction.newDoc) return effect.value
    }
    return transaction.docChanged ? { operations: mapOperations(known.operations, transaction.changes), readFrom: known.readFrom } : known
  },
})

/** Reads the operations again in a task after the frame that shows a change: one read per frame however fast the keys come. */
const readAfterPaint = ViewPlugin.fromClass(
  class {
    private cancel: (() => void) | null = null

    constructor(private readonly view: EditorView) {}

    update(update: ViewUpdate): void {
      if (this.cancel !== null || update.state.field(operationsField).readFrom === update.state.doc) return
      this.cancel = afterNextPaint(() => {
        this.cancel = null
        const { state } = this.view
        if (state.field(operationsField).readFrom !== state.doc) this.view.dispatch({ effects: operationsRead.of(readOperations(state.doc)) })
      })
    }

    destroy(): void {
      this.cancel?.()
    }
  },
)

/** The operations field with the reading that keeps it up to date in a view. */
export const operationsSupport = [operationsField, readAfterPaint]

/** The operations as the field knows them: exact, or up to a frame behind in names after an edit; none without the field. */
export function knownOperations(state: EditorState): readonly DocOperation[] {
  return state.field(operationsField, false)?.operations ?? []
}

/** The operations of the document as it is now, read from its text unless the field already did (each text is parsed once). */
export function currentOperations(state: EditorState): readonly DocOperation[] {
  const known = state.field(operationsField, false)
  if (!known) return []
  return known.readFrom === state.doc ? known.operations : parseOperations(state.doc.toString())
}
