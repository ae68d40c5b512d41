import type { Extension } from '@codemirror/state'
import { EditorView, placeholder } from '@codemirror/view'

/**
 * What an empty document shows about what to write there. The style sheet draws the words from
 * an attribute, so the document's lines in the page hold no text of the hint; assistive
 * technology reads it as the text area's placeholder.
 */
export function emptyHint(text: string): Extension {
  const hint = () => {
    const element = document.createElement('span')
    element.className = 'cv-empty-hint'
    element.dataset.hint = text
    return element
  }
  return [placeholder(hint), EditorView.contentAttributes.of({ 'aria-placeholder': text })]
}
