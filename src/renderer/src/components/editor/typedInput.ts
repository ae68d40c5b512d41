import { EditorView } from '@codemirror/view'

/** Whether the page's selection is the editor's own, so that the editor's selection is where the key types. */
function isSelectionRead(view: EditorView): boolean {
  const selection = view.contentDOM.ownerDocument.getSelection()
  if (!selection?.anchorNode || !selection.focusNode) return false
  if (!view.contentDOM.contains(selection.anchorNode) || !view.contentDOM.contains(selection.focusNode)) return false
  const main = view.state.selection.main
  return view.posAtDOM(selection.anchorNode, selection.anchorOffset) === main.anchor && view.posAtDOM(selection.focusNode, selection.focusOffset) === main.head
}

/**
 * Puts a typed character into the document before the browser changes the page, the way the
 * editor puts in what it finds the browser typed: the input handlers first (closing brackets and
 * the like), else the selection replaced, marked "input.type", scrolled into view. The editor then
 * draws the change itself. Left to the browser, the key costs a read of the changed page, and the
 * input event that follows runs each of its listeners (the page's framework has some at its root)
 * with the editor's reading of the page inside the browser's own typing step.
 *
 * Only a plain insertion of text is taken: composition (dead keys, input methods), a read-only
 * text, and a page selection the editor has not read yet all go the editor's usual way.
 */
export const typedInput = EditorView.domEventHandlers({
  beforeinput(event, view) {
    const text = event.data
    // An event made by a script changes nothing on its own; only the browser's own is taken.
    if (!event.isTrusted || event.inputType !== 'insertText' || !text || event.isComposing) return false
    if (view.composing || view.compositionStarted || view.state.readOnly || !view.state.facet(EditorView.editable)) return false
    if (!isSelectionRead(view)) return false
    event.preventDefault()
    const { from, to } = view.state.selection.main
    const insert = () => view.state.update(view.state.replaceSelection(text), { userEvent: 'input.type', scrollIntoView: true })
    if (!view.state.facet(EditorView.inputHandler).some((handler) => handler(view, from, to, text, insert))) view.dispatch(insert())
    return true
  },
})
