import { json } from '@codemirror/lang-json'
import { language, syntaxTreeAvailable } from '@codemirror/language'
import { EditorState } from '@codemirror/state'
import { describe, expect, it } from 'vitest'
import { languageUnlessLarge, PLAIN_TEXT_MIN_CHARS } from '../../../src/renderer/src/components/editor/languageUnlessLarge'

const big = '[' + '1,'.repeat(PLAIN_TEXT_MIN_CHARS / 2) + '1]'

function stateOf(isReadOnly: boolean): EditorState {
  return EditorState.create({ doc: '{"a": 1}', extensions: [languageUnlessLarge(json()), EditorState.readOnly.of(isReadOnly)] })
}

/** Appends the big text at the end, as a body arriving part by part does. */
const appendBig = (state: EditorState) => state.update({ changes: { from: state.doc.length, insert: big } }).state
const hasLanguage = (state: EditorState) => state.facet(language) !== null

describe('languageUnlessLarge', () => {
  it('takes the language out of a read-only text that grows past the limit, and puts it back for a short one', () => {
    const grown = appendBig(stateOf(true))
    expect(hasLanguage(stateOf(true))).toBe(true)
    expect(hasLanguage(grown)).toBe(false)
    const replaced = grown.update({ changes: { from: 0, to: grown.doc.length, insert: '{"b": 2}' } }).state
    expect(hasLanguage(replaced)).toBe(true)
  })

  it('gives an empty read-only text no language until its first text, whose parse then starts at the top', () => {
    const empty = EditorState.create({ doc: '', extensions: [languageUnlessLarge(json(), true), EditorState.readOnly.of(true)] })
    expect(hasLanguage(empty)).toBe(false)
    const body = JSON.stringify({ data: { items: Array.from({ length: 4000 }, (_, id) => ({ id, name: `Item ${id}` })) } }, null, 2)
    const filled = empty.update({ changes: { from: 0, insert: body } }).state
    expect(hasLanguage(filled)).toBe(true)
    // Parsed as far as a first screen, not to the end of what came in.
    expect(syntaxTreeAvailable(filled, 1000)).toBe(true)
    expect(syntaxTreeAvailable(filled, filled.doc.length)).toBe(false)

    const emptied = filled.update({ changes: { from: 0, to: filled.doc.length } }).state
    expect(hasLanguage(emptied)).toBe(false)
    expect(hasLanguage(emptied.update({ changes: { from: 0, insert: '{"b": 2}' } }).state)).toBe(true)
  })

  it('keeps the language of an editable text of any length', () => {
    expect(hasLanguage(appendBig(stateOf(false)))).toBe(true)
  })
})
