import { lazy, Suspense } from 'react'
import type { CodeEditorProps } from './CodeEditor'
import './editor.css'

export type { CodeEditorHandle, CodeEditorProps, EditorLanguage } from './CodeEditor'

// The editor and its language support are the biggest part of the page's code: they load in a
// part of their own, which the browser fetches while the shell paints, so the shell does not wait
// for them.
const loadEditor = () => import('./CodeEditor')
const LoadedEditor = lazy(() => loadEditor().then((module) => ({ default: module.CodeEditor })))

/** Starts loading the editor without waiting for a screen to need it; resolves once its code is there. */
export function preloadCodeEditor(): Promise<unknown> {
  return loadEditor()
}

/** `CodeEditor`, loaded on first use; until then an empty area of the same size holds its place. */
export function CodeEditor(props: CodeEditorProps) {
  return (
    <Suspense fallback={<div className="cv-code-editor" data-language={props.language} data-readonly={props.isReadOnly || undefined} />}>
      <LoadedEditor {...props} />
    </Suspense>
  )
}
