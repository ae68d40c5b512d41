import { HighlightStyle } from '@codemirror/language'
import { tags as t } from '@lezer/highlight'

/**
 * Syntax roles mapped to the style sheet's colour variables, so both themes share one style.
 * Field names have no entry: they take the text's own colour, `--syn-field` (editor.css). A
 * field name with a mark of its own would split the line's text at every word typed, which makes
 * the editor redraw the line and put the selection back at each key.
 */
export const HIGHLIGHT_STYLE = HighlightStyle.define([
  { tag: [t.keyword, t.definitionKeyword, t.modifier], color: 'var(--syn-kw)', fontWeight: '500' },
  { tag: [t.atom, t.typeName], color: 'var(--syn-type)' },
  { tag: t.variableName, color: 'var(--syn-var)' },
  { tag: t.attributeName, color: 'var(--syn-attr)' },
  { tag: t.string, color: 'var(--syn-str)' },
  { tag: [t.number, t.integer, t.float, t.bool, t.null, t.special(t.name)], color: 'var(--syn-num)' },
  { tag: [t.lineComment, t.comment], color: 'var(--syn-comment)', fontStyle: 'italic' },
  { tag: [t.paren, t.brace, t.squareBracket, t.punctuation, t.separator], color: 'var(--syn-punct)' },
])
