import { EditorSelection, EditorState } from '@codemirror/state'
import { describe, expect, it } from 'vitest'
import { operationsField } from '../../../src/renderer/src/components/editor/operationsField'
import { runnableOperationAt } from '../../../src/renderer/src/components/editor/runnableOperationAt'

const THREE = 'query First { a }\n\nmutation Second { b }\n\nquery Third {\n  c\n}'

function stateAt(doc: string, marker: string, offset = 0): EditorState {
  const at = doc.indexOf(marker)
  if (at < 0) throw new Error(`no ${marker}`)
  return EditorState.create({ doc, extensions: [operationsField], selection: EditorSelection.cursor(at + offset) })
}

describe('runnableOperationAt', () => {
  it.each([
    ['inside the third operation', THREE, '  c', 2, 'Third'],
    ['on the first operation head', THREE, 'query First', 0, 'First'],
    ['inside a mutation', THREE, '{ b }', 2, 'Second'],
    ['between two operations', THREE, '\n\nmutation', 1, null],
    ['with only one operation', 'query Only { a }', '{ a }', 2, null],
    ['in an anonymous operation among two', '{ a }\nquery Named { b }', '{ a }', 2, null],
  ])('%s', (_, doc, marker, offset, expected) => {
    expect(runnableOperationAt(stateAt(doc, marker, offset))).toBe(expected)
  })

  it('follows edits of the document', () => {
    const state = stateAt('query One { a }', '{ a }', 2)
    const edited = state.update({ changes: { from: 0, insert: 'query Zero { z }\n' } }).state
    expect(edited.field(operationsField)).toHaveLength(2)
    expect(runnableOperationAt(edited)).toBe('One')
  })

  it('gives none without the operations field', () => {
    expect(runnableOperationAt(EditorState.create({ doc: THREE }))).toBeNull()
  })
})
