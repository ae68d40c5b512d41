import { Compartment, EditorState, type Extension } from '@codemirror/state'

/**
 * Past this length a read-only text is shown without its language. The syntax tree can only be
 * built from the start of the text, and once a view scrolls far into a text of this size the
 * parser catches up in slices of about 100 ms that freeze a frame each, for seconds on end.
 */
export const PLAIN_TEXT_MIN_CHARS = 16 * 1024 * 1024

const PLAIN: Extension = []

/** Whether a read-only text of `length` characters goes without its language. */
const isPlainLength = (length: number) => length === 0 || length >= PLAIN_TEXT_MIN_CHARS

/**
 * The language support, taken out (no highlighting, folding or syntax tree) while a read-only
 * text is at least `PLAIN_TEXT_MIN_CHARS` long, and put back when a shorter text comes in, as
 * code editors do with very big files. Editable texts always keep it.
 *
 * An empty read-only text goes without it too (`isEmptyAtStart` for one made empty): the language
 * then comes in with the first text, and parses from there as far as the view needs. A tree of
 * the empty text would instead reach its end, and after a tree that reaches the end the editor
 * parses everything a change brings in within the change, for up to 20 ms at a time.
 */
export function languageUnlessLarge(language: Extension, isEmptyAtStart = false): Extension {
  const slot = new Compartment()
  return [
    slot.of(isEmptyAtStart ? PLAIN : language),
    EditorState.transactionExtender.of((transaction) => {
      if (!transaction.docChanged || !transaction.startState.readOnly) return null
      const isPlain = isPlainLength(transaction.newDoc.length)
      if (isPlain === (slot.get(transaction.startState) === PLAIN)) return null
      return { effects: slot.reconfigure(isPlain ? PLAIN : language) }
    }),
  ]
}
