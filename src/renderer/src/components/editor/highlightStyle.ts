import { HighlightStyle } from '@codemirror/language'
import { tags as t } from '@lezer/highlight'

/** Syntax roles mapped to the style sheet's colour variables, so both themes share one style. */
export const HIGHLIGHT_STYLE = HighlightStyle.define([
  { tag: [t.keyword, t.definitionKeyword, t.modifier], color: 'var(--syn-kw)', fontWeight: '500' },
  { tag: [t.atom, t.typeName], color: 'var(--syn-type)' },
  { tag: t.variableName, color: 'var(--syn-var)' },
  { tag: t.propertyName, color: 'var(--syn-field)' },
  { tag: t.attributeName, color: 'var(--syn-attr)' },
  { tag: t.string, color: 'var(--syn-str)' },
  { tag: [t.number, t.integer, t.float, t.bool, t.null, t.special(t.name)], color: 'var(--syn-num)' },
  { tag: [t.lineComment, t.comment], color: 'var(--syn-comment)', fontStyle: 'italic' },
  { tag: [t.paren, t.brace, t.squareBracket, t.punctuation, t.separator], color: 'var(--syn-punct)' },
])
