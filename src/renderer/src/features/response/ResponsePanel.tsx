import { useDeferredValue, useMemo, useState } from 'react'
import { CodeEditor } from '../../components/editor/CodeEditor'
import { IconCopy } from '../../components/Icons'
import { InspectorView } from '../../components/InspectorView'
import { IconButton } from '../../components/ui/IconButton'
import { formatBytes } from '../../lib/helpers/FormatHelper'
import { statusBadge } from '../../lib/helpers/ResponseBodyHelper'
import { useStore } from '../../lib/store/useStore'
import { responseBody } from './responseBody'
import './ResponsePanel.css'

type ResponseTab = 'body' | 'headers' | 'inspector'

const TABS: ResponseTab[] = ['body', 'headers', 'inspector']

const capitalize = (text: string) => text.charAt(0).toUpperCase() + text.slice(1)

/** The outcome of the last run: body, response headers and the inspector, with a status line. */
export function ResponsePanel() {
  const response = useStore((s) => s.response)
  const isRunning = useStore((s) => s.isRunning)
  const subscriptionId = useStore((s) => s.subscriptionId)
  const messages = useStore((s) => s.subscriptionMessages)
  const theme = useStore((s) => s.theme)
  const [tab, setTab] = useState<ResponseTab>('body')

  // The body of a big response takes a while to write and to lay out; deferring it lets the
  // status line and the end of the veil paint first, in a frame of their own.
  const shownResponse = useDeferredValue(response)
  const shownMessages = useDeferredValue(messages)
  const body = useMemo(() => responseBody(shownResponse, shownMessages), [shownResponse, shownMessages])
  const isStreaming = messages !== null
  const isLive = subscriptionId !== null

  const copyBody = () => {
    // The copy gives no feedback; a refused clipboard leaves nothing to report.
    navigator.clipboard.writeText(body.text()).catch(() => undefined)
  }

  const tabLabel = (name: ResponseTab) =>
    name === 'headers' && response !== null
      ? `${capitalize(name)} (${Object.keys(response.responseHeaders).length})`
      : capitalize(name)

  const badge = response === null ? null : statusBadge(response)

  return (
    <section className="cv-resp" data-testid="response-panel">
      <header className="cv-resp-bar">
        <div className="cv-resp-tabs" role="tablist">
          {TABS.map((name) => (
            <button
              key={name}
              type="button"
              role="tab"
              aria-selected={tab === name}
              className={tab === name ? 'cv-tab cv-resp-tab cv-tab--active' : 'cv-tab cv-resp-tab'}
              onClick={() => setTab(name)}
            >
              {tabLabel(name)}
            </button>
          ))}
        </div>
        {response !== null && badge !== null && (
          <div className="cv-resp-status tabular">
            <span className={`cv-resp-badge cv-resp-badge--${badge.tone}`} data-testid="status-badge">
              {badge.text}
            </span>
            {isStreaming && (
              <span className={isLive ? 'cv-resp-live cv-resp-live--on' : 'cv-resp-live'} data-testid="live-mark">
                <span className="cv-resp-live__dot" />
                {isLive ? 'Live' : 'Closed'} · {messages.length} events
              </span>
            )}
            {response.durationMs > 0 && <span className="cv-resp-meta">{response.durationMs} ms</span>}
            {response.size > 0 && <span className="cv-resp-meta">{formatBytes(response.size)}</span>}
            <IconButton title="Copy response" onClick={copyBody}>
              <IconCopy width={14} height={14} />
            </IconButton>
          </div>
        )}
      </header>

      <div className="cv-resp-content">
        {response === null && !isStreaming && !isRunning && (
          <div className="cv-resp-placeholder">
            <h2>Response</h2>
            <p>Response will appear here.</p>
            <p>
              Press <kbd>⌘↵</kbd> to run.
            </p>
          </div>
        )}
        {response === null && isStreaming && tab === 'body' && <div className="cv-resp-centre">Connecting…</div>}
        {response !== null && tab === 'body' && (
          <div className="cv-resp-body" data-testid="response-body">
            <CodeEditor value={body.shown} language="json" theme={theme} isReadOnly />
          </div>
        )}
        {response !== null && tab === 'headers' && (
          <div className="cv-resp-headers" data-testid="response-headers">
            {Object.entries(response.responseHeaders).map(([name, value]) => (
              <div className="cv-resp-header" key={name}>
                <span className="cv-resp-header__name">{name}</span>
                <span className="cv-resp-header__value">{value}</span>
              </div>
            ))}
          </div>
        )}
        {response !== null && tab === 'inspector' && <InspectorView response={response} theme={theme} />}
        {isRunning && (
          <div className="cv-resp-veil" data-testid="running-veil">
            <span className="cv-resp-spinner" aria-hidden="true" />
            Running…
          </div>
        )}
      </div>
    </section>
  )
}
