import { EditorView } from '@codemirror/view'

/** Fills the container on a transparent ground in the code typeface; colours come from the style sheet. */
export const baseLook = EditorView.theme({
  // The editor alone: the containers of tooltips shown in the body carry the same theme classes.
  '&.cm-editor': { height: '100%', backgroundColor: 'transparent' },
  '.cm-scroller': { overflow: 'auto', fontFamily: 'var(--font-mono)', lineHeight: '1.55' },
  '.cm-content': { paddingTop: '14px', paddingBottom: '14px' },
  '.cm-gutters': { backgroundColor: 'transparent', border: 'none' },
  '.cm-lineNumbers .cm-gutterElement': { paddingLeft: '14px', paddingRight: '10px' },
})
