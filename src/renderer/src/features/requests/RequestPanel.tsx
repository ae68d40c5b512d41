import { useState } from 'react'
import type { HeaderEntry } from '../../../../shared/models/HeaderEntry'
import { CodeEditor } from '../../components/editor/CodeEditor'
import { KeyValueEditor } from '../../components/KeyValueEditor'
import { countPickedFiles } from '../../lib/helpers/FileUploadHelper'
import { useStore } from '../../lib/store/useStore'
import { FileUploads } from './FileUploads'
import { RequestTabButton } from './RequestTabButton'
import './RequestPanel.css'

export type Tab = 'variables' | 'headers' | 'files'

const withCount = (label: string, count: number) => (count > 0 ? `${label} (${count})` : label)

/** Rows that count on the Headers tab: enabled, with a key (blank keys count, though they are not sent). */
function countHeaders(rows: readonly HeaderEntry[]): number {
  return rows.filter((row) => row.enabled && row.key !== '').length
}

/** The editor of the active request: its document, and its variables, headers and files below. */
export function RequestPanel() {
  const request = useStore((s) => s.requests.find((r) => r.id === s.activeRequestId) ?? null)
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

  if (request === null) {
    return (
      <section className="cv-req cv-req--empty" data-testid="request-panel">
        Create a request to get started.
      </section>
    )
  }

  return (
    <section className="cv-req" data-testid="request-panel">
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
        <CodeEditor
          documentKey={request.id}
          value={request.query}
          onChange={(query) => patchActiveRequest({ query })}
          language="graphql"
          schema={schema}
          theme={theme}
          onRun={(name) => void run(name)}
          onCursorOperation={setSelectedOperation}
        />
      </div>
      <div className="cv-req-lower">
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
        <div className="cv-req-tab-content">
          {tab === 'variables' && (
            <div className="cv-req-variables" data-testid="variables-editor">
              <CodeEditor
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
