import { useCallback, useMemo, useRef, useState } from 'react'
import type { HeaderEntry } from '../../../../shared/models/HeaderEntry'
import { CodeEditor, type CodeEditorHandle, type CodeEditorProps } from '../../components/editor/LazyCodeEditor'
import type { VariablesTarget } from '../../components/editor/variablesAssist'
import { IconAlign } from '../../components/Icons'
import { Button } from '../../components/ui/Button'
import { getApi } from '../../lib/api'
import { KeyValueEditor } from '../../components/KeyValueEditor'
import { countPickedFiles } from '../../lib/helpers/FileUploadHelper'
import type { GraphQLRequest } from '../../../../shared/models/GraphQLRequest'
import { activeQuery, activeRequest } from '../../lib/store/activeRequest'
import { getWindowStore, useStore, useStoreWith } from '../../lib/store/useStore'
import { FileUploads } from './FileUploads'
import { RequestTabButton } from './RequestTabButton'
import './RequestPanel.css'

export type Tab = 'variables' | 'headers' | 'files'

/** What an empty query editor says: where a query comes from. */
export const QUERY_EMPTY_TEXT = 'Write a query here, or build one from a root field in the schema browser.'

const withCount = (label: string, count: number) => (count > 0 ? `${label} (${count})` : label)

/** Rows that count on the Headers tab: enabled, with a key (blank keys count, though they are not sent). */
function countHeaders(rows: readonly HeaderEntry[]): number {
  return rows.filter((row) => row.enabled && row.key !== '').length
}

/** A button that reprints an editor's text in the standard layout, titled with its key. */
function PrettifyButton({ onClick, label }: { onClick: () => void; label: string }) {
  const key = getApi().platform === 'darwin' ? '⇧⌘P' : 'Shift+Ctrl+P'
  return (
    <Button variant="ghost" className="cv-btn--small cv-req-prettify" title={`${label} (${key})`} aria-label={label} onClick={onClick}>
      <IconAlign width={14} height={14} />
      <span className="cv-req-prettify__label">Prettify</span>
    </Button>
  )
}

/** The same request in every field but its query, which changes at every key typed in it. */
function isSameButQuery(kept: GraphQLRequest | null, next: GraphQLRequest | null): boolean {
  if (kept === next) return true
  if (kept === null || next === null) return false
  return (Object.keys(next) as (keyof GraphQLRequest)[]).every((field) => field === 'query' || kept[field] === next[field])
}

/** Calls `changed` with each new query of the active request; returns the function that stops it. */
function watchActiveQuery(store: ReturnType<typeof getWindowStore>, changed: (query: string) => void): () => void {
  let query = activeQuery(store.getState())
  return store.subscribe((state) => {
    const next = activeQuery(state)
    if (next === query) return
    query = next
    changed(next)
  })
}

/**
 * The query editor of the active request. It watches the store's query itself rather than taking
 * it as a prop: a key typed in it comes back as the same text, and redrawing it would cost the key.
 */
function ActiveQueryEditor(props: Omit<CodeEditorProps, 'value' | 'watchValue'>) {
  const store = getWindowStore()
  const watchValue = useCallback(
    (show: (text: string) => void) => {
      show(activeQuery(store.getState()))
      return watchActiveQuery(store, show)
    },
    [store],
  )
  return <CodeEditor {...props} value={activeQuery(store.getState())} watchValue={watchValue} />
}

/**
 * The variables editor of the active request, which completes and marks the variables of the
 * query's operation. It reads the query when completion or lint asks for it and watches it itself:
 * a key typed in the query only tells this editor that its marks are stale, without redrawing it.
 */
function ActiveVariablesEditor(props: Omit<CodeEditorProps, 'variablesFor' | 'watchVariablesFor'>) {
  const store = getWindowStore()
  const selectedOperation = useStore((s) => s.selectedOperation)
  const schema = useStore((s) => s.schema)
  const variablesFor = useMemo<VariablesTarget>(
    () => ({
      get query() {
        return activeQuery(store.getState())
      },
      selectedOperation,
      schema,
    }),
    [store, selectedOperation, schema],
  )
  const watchVariablesFor = useCallback((changed: () => void) => watchActiveQuery(store, changed), [store])
  return <CodeEditor {...props} variablesFor={variablesFor} watchVariablesFor={watchVariablesFor} />
}

/** The editor of the active request: its document, and its variables, headers and files below. */
export function RequestPanel() {
  // The query goes to its two editors alone, so typing in it leaves the rest of the panel as it is.
  const request = useStoreWith(activeRequest, isSameButQuery)
  const schema = useStore((s) => s.schema)
  const theme = useStore((s) => s.theme)
  const patchActiveRequest = useStore((s) => s.patchActiveRequest)
  const patchRequest = useStore((s) => s.patchRequest)
  const run = useStore((s) => s.run)
  const setSelectedOperation = useStore((s) => s.setSelectedOperation)
  const [tab, setTab] = useState<Tab>('variables')
  const hasSeenTabHint = useStore((s) => s.hasSeenTabHint)
  const markTabHintSeen = useStore((s) => s.markTabHintSeen)
  const [isQueryFocused, setQueryFocused] = useState(false)
  const queryEditor = useRef<CodeEditorHandle>(null)
  const variablesEditor = useRef<CodeEditorHandle>(null)

  if (request === null) {
    return (
      <section className="cv-req cv-req--empty" data-testid="request-panel">
        Create a request to get started.
      </section>
    )
  }

  return (
    <section className="cv-req" data-testid="request-panel">
      <div className="cv-req-head">
        <span className="cv-req-head__label">Query</span>
        <PrettifyButton label="Prettify query" onClick={() => void queryEditor.current?.prettify()} />
      </div>
      <div
        className="cv-req-query"
        data-testid="query-editor"
        onFocus={() => setQueryFocused(true)}
        onBlur={(event) => {
          if (event.currentTarget.contains(event.relatedTarget as Node | null)) return
          setQueryFocused(false)
          // Shown for the whole first stay in the editor, then never again.
          if (!hasSeenTabHint) markTabHintSeen()
        }}
      >
        {isQueryFocused && !hasSeenTabHint ? (
          <div className="cv-req-tab-hint" role="note" data-testid="tab-hint">
            Tab indents here. To move on, press Esc, then Tab.
          </div>
        ) : null}
        <ActiveQueryEditor
          ref={queryEditor}
          documentKey={request.id}
          onChange={(query) => patchActiveRequest({ query })}
          language="graphql"
          schema={schema}
          theme={theme}
          onRun={(name) => void run(name)}
          onCursorOperation={setSelectedOperation}
          emptyText={QUERY_EMPTY_TEXT}
        />
      </div>
      <div className="cv-req-lower">
        <div className="cv-req-bar">
          <div className="cv-req-tabs" role="tablist">
            <RequestTabButton isActive={tab === 'variables'} onClick={() => setTab('variables')}>
              Variables
            </RequestTabButton>
            <RequestTabButton isActive={tab === 'headers'} onClick={() => setTab('headers')}>
              {withCount('Headers', countHeaders(request.headers))}
            </RequestTabButton>
            <RequestTabButton isActive={tab === 'files'} onClick={() => setTab('files')}>
              {withCount('Files', countPickedFiles(request.fileUploads))}
            </RequestTabButton>
          </div>
          {tab === 'variables' && <PrettifyButton label="Prettify variables" onClick={() => void variablesEditor.current?.prettify()} />}
        </div>
        <div className="cv-req-tab-content">
          {tab === 'variables' && (
            <div className="cv-req-variables" data-testid="variables-editor">
              <ActiveVariablesEditor
                ref={variablesEditor}
                documentKey={request.id}
                value={request.variables}
                onChange={(variables) => patchActiveRequest({ variables })}
                language="json"
                theme={theme}
                onRun={() => void run()}
              />
            </div>
          )}
          {tab === 'headers' && (
            <div className="cv-req-pad">
              <KeyValueEditor rows={request.headers} onChange={(headers) => patchActiveRequest({ headers })} />
            </div>
          )}
          {tab === 'files' && (
            <div className="cv-req-pad">
              {/* Bound to this request: a file dialog's answer lands here even if another one is active by then. */}
              <FileUploads key={request.id} files={request.fileUploads} onChange={(fileUploads) => patchRequest(request.id, { fileUploads })} />
            </div>
          )}
        </div>
      </div>
    </section>
  )
}
