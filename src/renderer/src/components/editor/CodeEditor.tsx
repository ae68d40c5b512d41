import { useEffect, useRef } from 'react'
import type { GraphQLSchema } from 'graphql'
import { autocompletion, closeBrackets, closeBracketsKeymap } from '@codemirror/autocomplete'
import { defaultKeymap, history, historyKeymap, indentWithTab } from '@codemirror/commands'
import { json } from '@codemirror/lang-json'
import { bracketMatching, defaultHighlightStyle, foldGutter, foldKeymap, indentOnInput, syntaxHighlighting } from '@codemirror/language'
import { lintGutter, lintKeymap } from '@codemirror/lint'
import { Compartment, EditorState, type Extension } from '@codemirror/state'
import { EditorView, highlightActiveLine, keymap, lineNumbers } from '@codemirror/view'
import { graphql, updateSchema } from 'cm6-graphql'
import type { Theme } from '../../lib/models/Theme'
import { baseLook } from './baseLook'
import { changeReport } from './changeReport'
import { cursorReport } from './cursorReport'
import { editorTheme } from './editorTheme'
import { readOnlyMode } from './readOnlyMode'
import { runKey } from './runKey'
import { runMarkers } from './runMarkers'
import './editor.css'

export type EditorLanguage = 'graphql' | 'json'

export interface CodeEditorProps {
  value: string
  onChange?: (text: string) => void
  language: EditorLanguage
  schema?: GraphQLSchema | null
  theme: Theme
  onRun?: (operationName?: string | null) => void
  onCursorOperation?: (operationName: string | null) => void
  isReadOnly?: boolean
}

/**
 * The application's text editor. Made once per language; theme and schema changes keep the editor,
 * its cursor and its undo history. Callbacks are read from the latest props at call time.
 */
export function CodeEditor(props: CodeEditorProps) {
  const { value, language, schema, theme, isReadOnly = false } = props
  const hostRef = useRef<HTMLDivElement>(null)
  const viewRef = useRef<EditorView | null>(null)
  const propsRef = useRef(props)
  propsRef.current = props
  const themeSlot = useRef(new Compartment())
  const readOnlySlot = useRef(new Compartment())

  useEffect(() => {
    const host = hostRef.current
    if (!host) return
    const latest = propsRef.current
    const isGraphql = language === 'graphql'
    const extensions: Extension[] = [
      isGraphql ? runMarkers(() => propsRef.current.onRun) : [],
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
      runKey(() => propsRef.current.onRun, isGraphql),
      keymap.of([...closeBracketsKeymap, ...defaultKeymap, ...historyKeymap, ...foldKeymap, ...lintKeymap, indentWithTab]),
      isGraphql ? graphql(latest.schema ?? undefined) : json(),
      themeSlot.current.of(editorTheme(latest.theme)),
      readOnlySlot.current.of(readOnlyMode(latest.isReadOnly ?? false)),
      baseLook,
      changeReport(() => propsRef.current.onChange),
      isGraphql ? cursorReport(() => propsRef.current.onCursorOperation) : [],
    ]
    const view = new EditorView({ parent: host, state: EditorState.create({ doc: latest.value, extensions }) })
    viewRef.current = view
    return () => {
      view.destroy()
      viewRef.current = null
    }
  }, [language])

  useEffect(() => {
    const view = viewRef.current
    if (!view) return
    const doc = view.state.doc
    // Text the user typed returns equal to the document and is left alone, so the cursor stays put.
    // Lengths first: joining a document of many megabytes only to find it differs costs a frame.
    if (value.length === doc.length && value === doc.toString()) return
    view.dispatch({ changes: { from: 0, to: doc.length, insert: value } })
  }, [value])

  useEffect(() => {
    viewRef.current?.dispatch({ effects: themeSlot.current.reconfigure(editorTheme(theme)) })
  }, [theme])

  useEffect(() => {
    viewRef.current?.dispatch({ effects: readOnlySlot.current.reconfigure(readOnlyMode(isReadOnly)) })
  }, [isReadOnly])

  useEffect(() => {
    // A cleared schema keeps the previous one in use until the next arrives.
    const view = viewRef.current
    if (view && language === 'graphql' && schema) updateSchema(view, schema)
  }, [schema, language])

  return <div ref={hostRef} className="cv-code-editor" data-language={language} data-readonly={isReadOnly || undefined} />
}
