import { EditorState, type Extension } from '@codemirror/state'
import { EditorView } from '@codemirror/view'

/**
 * Editing allowed, or the text shown with edits refused both by the view and the document. A
 * read-only text still takes the focus, so that its keys (find, copy, select all) work.
 */
export function readOnlyMode(isReadOnly: boolean): Extension {
  return [EditorView.editable.of(!isReadOnly), EditorState.readOnly.of(isReadOnly), isReadOnly ? EditorView.contentAttributes.of({ tabindex: '0' }) : []]
}
