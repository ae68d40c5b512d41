/**
 * The typing peer: CodeMirror with cm6-graphql and the standard editing features, on a page of
 * its own with nothing else. Built by the typing benchmark; the schema's SDL is fetched from
 * the page's server. The view is left on `window.__view` for the benchmark to drive.
 */
import { autocompletion, closeBrackets, closeBracketsKeymap } from '@codemirror/autocomplete'
import { defaultKeymap, history, historyKeymap, indentWithTab } from '@codemirror/commands'
import { bracketMatching, defaultHighlightStyle, foldGutter, foldKeymap, indentOnInput, syntaxHighlighting } from '@codemirror/language'
import { lintGutter, lintKeymap } from '@codemirror/lint'
import { EditorState } from '@codemirror/state'
import { EditorView, highlightActiveLine, keymap, lineNumbers } from '@codemirror/view'
import { graphql } from 'cm6-graphql'
import { buildSchema } from 'graphql'

declare global {
  interface Window {
    __view?: EditorView
    __initialText?: string
  }
}

async function main(): Promise<void> {
  const sdl = await (await fetch('./schema.graphql')).text()
  const schema = buildSchema(sdl, { assumeValidSDL: true })
  const host = document.getElementById('editor')!
  window.__view = new EditorView({
    parent: host,
    state: EditorState.create({
      doc: window.__initialText ?? '',
      extensions: [
        lineNumbers(),
        foldGutter(),
        highlightActiveLine(),
        history(),
        indentOnInput(),
        bracketMatching(),
        closeBrackets(),
        autocompletion({ icons: true, maxRenderedOptions: 80 }),
        lintGutter(),
        syntaxHighlighting(defaultHighlightStyle, { fallback: true }),
        keymap.of([...closeBracketsKeymap, ...defaultKeymap, ...historyKeymap, ...foldKeymap, ...lintKeymap, indentWithTab]),
        graphql(schema),
        EditorView.theme({ '&': { height: '100%' } }),
      ],
    }),
  })
  document.body.dataset.ready = 'true'
}

void main()
