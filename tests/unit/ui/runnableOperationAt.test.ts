import { EditorSelection, EditorState } from '@codemirror/state'
import { describe, expect, it } from 'vitest'
import { currentOperations, knownOperations, operationsField } from '../../../src/renderer/src/components/editor/operationsField'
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
    expect(currentOperations(edited).map((op) => op.name)).toEqual(['Zero', 'One'])
    expect(runnableOperationAt(edited)).toBe('One')
  })

  it('carries the known operations through an edit by their places, and reads the text for the current ones', () => {
    const doc = 'query One { a }\nquery Two { b }'
    const state = stateAt(doc, '{ b }', 2)
    // Typed right after the first closing brace, then the second operation renamed.
    const edited = state.update({ changes: [{ from: doc.indexOf('}') + 1, insert: ' ' }, { from: doc.indexOf('Two'), to: doc.indexOf('Two') + 3, insert: 'Three' }] }).state
    const text = edited.doc.toString()
    expect(knownOperations(edited).map((op) => [op.name, op.from, op.to])).toEqual([
      ['One', 0, text.indexOf('}') + 1],
      ['Two', text.indexOf('query Three'), text.length],
    ])
    expect(runnableOperationAt(edited, knownOperations(edited))).toBe('Two')
    expect(runnableOperationAt(edited)).toBe('Three')
    // Each text is parsed once: asking again gives the same list.
    expect(currentOperations(edited)).toBe(currentOperations(edited))
    expect(edited.field(operationsField).readFrom).toBe(state.doc)
  })

  it('gives none without the operations field', () => {
    expect(runnableOperationAt(EditorState.create({ doc: THREE }))).toBeNull()
  })
})
