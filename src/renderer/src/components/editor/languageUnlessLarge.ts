import { Compartment, EditorState, type Extension } from '@codemirror/state'

/**
 * Past this length a read-only text is shown without its language. The syntax tree can only be
 * built from the start of the text, and once a view scrolls far into a text of this size the
 * parser catches up in slices of about 100 ms that freeze a frame each, for seconds on end.
 */
export const PLAIN_TEXT_MIN_CHARS = 16 * 1024 * 1024

const PLAIN: Extension = []

/**
 * The language support, taken out (no highlighting, folding or syntax tree) while a read-only
 * text is at least `PLAIN_TEXT_MIN_CHARS` long, and put back when a shorter text comes in, as
 * code editors do with very big files. Editable texts always keep it.
 */
export function languageUnlessLarge(language: Extension): Extension {
  const slot = new Compartment()
  return [
    slot.of(language),
    EditorState.transactionExtender.of((transaction) => {
      if (!transaction.docChanged || !transaction.startState.readOnly) return null
      const isLarge = transaction.newDoc.length >= PLAIN_TEXT_MIN_CHARS
      if (isLarge === (slot.get(transaction.startState) === PLAIN)) return null
      return { effects: slot.reconfigure(isLarge ? PLAIN : language) }
    }),
  ]
}
