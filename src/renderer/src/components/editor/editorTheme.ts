import type { Extension } from '@codemirror/state'
import { syntaxHighlighting } from '@codemirror/language'
import { EditorView } from '@codemirror/view'
import type { Theme } from '../../lib/models/Theme'
import { HIGHLIGHT_STYLE } from './highlightStyle'

/** The theme slot's content: the dark flag for the editor's own parts, and the shared highlight style. */
export function editorTheme(theme: Theme): Extension {
  return [EditorView.theme({}, { dark: theme === 'dark' }), syntaxHighlighting(HIGHLIGHT_STYLE)]
}
