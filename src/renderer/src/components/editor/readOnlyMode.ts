import { EditorState, type Extension } from '@codemirror/state'
import { EditorView } from '@codemirror/view'

/** Editing allowed, or the text shown with edits refused both by the view and the document. */
export function readOnlyMode(isReadOnly: boolean): Extension {
  return [EditorView.editable.of(!isReadOnly), EditorState.readOnly.of(isReadOnly)]
}
