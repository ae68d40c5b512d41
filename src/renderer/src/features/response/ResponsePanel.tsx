import { useDeferredValue, useMemo, useState } from 'react'
import { IconCopy } from '../../components/Icons'
import { IconButton } from '../../components/ui/IconButton'
import { getApi } from '../../lib/api'
import { runShortcutLabel } from '../../lib/helpers/KeyLabelHelper'
import { isResponsePartial } from '../../lib/store/createExecutionSlice'
import { useStore } from '../../lib/store/useStore'
import { arrivedBodyOf } from '../../lib/helpers/IncomingText'
import { prettyBodyOf } from './PrettyBodyText'
import { responseBody } from './responseBody'
import { ResponseStatusLine } from './ResponseStatusLine'
import { ResponseTabBar, type ResponseTab } from './ResponseTabBar'
import { ResultContent } from './ResultContent'
import { ResponseEditorWarmUp } from './ResponseEditorWarmUp'
import { RunningVeil } from './RunningVeil'
import { usePacedMessages } from './usePacedMessages'
import './ResponsePanel.css'

/** The outcome of the last run: body, response headers and the inspector, with a status line. */
export function ResponsePanel() {
  const response = useStore((s) => s.response)
  const isRunning = useStore((s) => s.isRunning)
  const isPartial = useStore(isResponsePartial)
  const subscriptionId = useStore((s) => s.subscriptionId)
  const messages = useStore((s) => s.subscriptionMessages)
  const theme = useStore((s) => s.theme)
  // The body of the active request's run while it arrives, shown as it comes.
  const incoming = useStore((s) => (s.isRunning && s.incomingBody !== null && s.incomingBody.requestId === s.activeRequestId ? s.incomingBody.text : null))
  const [tab, setTab] = useState<ResponseTab>('body')

  // A body followed while it arrived stays in the editor that showed it; the result it became
  // goes on from there instead of writing its text anew (nor reading its text at all).
  const arrived = incoming ?? arrivedBodyOf(response)

  // The body of a big response takes a while to write and to lay out; deferring it lets the
  // status line and the end of the veil paint first, in a frame of their own. A subscription's
  // events keep a pace of their own, which leaves the counter and the frames time to the end.
  const shownResponse = useDeferredValue(response)
  const isStreaming = messages !== null
  const isLive = subscriptionId !== null
  const shownMessages = usePacedMessages(messages, isLive)
  const body = useMemo(() => (arrivedBodyOf(shownResponse) === null ? responseBody(shownResponse, shownMessages) : null), [shownResponse, shownMessages])
  const shownBody = arrived !== null ? prettyBodyOf(arrived) : (body?.shown ?? '')

  const copyBody = () => {
    // The copy gives no feedback; a refused clipboard leaves nothing to report.
    // The events as the store holds them, also when the body has yet to show the newest.
    const text = arrived !== null ? prettyBodyOf(arrived).whole() : messages !== shownMessages ? responseBody(response, messages).text() : (body?.text() ?? '')
    navigator.clipboard.writeText(text).catch(() => undefined)
  }

  const headerCount = (name: ResponseTab) =>
    name === 'headers' && response !== null ? ` (${Object.keys(response.responseHeaders).length})` : ''

  return (
    <section className="cv-resp" data-testid="response-panel">
      <header className="cv-resp-bar">
        <ResponseTabBar tab={tab} onSelect={setTab} suffix={headerCount} />
        {response !== null && (
          <ResponseStatusLine
            response={response}
            isPartial={isPartial}
            mark={
              isStreaming && (
                <span className={isLive ? 'cv-resp-live cv-resp-live--on' : 'cv-resp-live'} data-testid="live-mark">
                  <span className="cv-resp-live__dot" />
                  {isLive ? 'Live' : 'Closed'} · {messages.length} events
                </span>
              )
            }
            action={
              <IconButton title="Copy response" onClick={copyBody}>
                <IconCopy width={14} height={14} />
              </IconButton>
            }
          />
        )}
      </header>

      <div className="cv-resp-content">
        {response === null && !isStreaming && !isRunning && (
          <div className="cv-resp-placeholder">
            <h2>Response</h2>
            <p>Response will appear here.</p>
            <p>
              Press <kbd>{runShortcutLabel(getApi().platform)}</kbd> to run.
            </p>
          </div>
        )}
        {response === null && !isStreaming && !isRunning && incoming === null && <ResponseEditorWarmUp theme={theme} />}
        {response === null && isStreaming && tab === 'body' && <div className="cv-resp-centre">Connecting…</div>}
        {(response !== null || incoming !== null) && <ResultContent response={incoming === null ? response : null} tab={tab} body={shownBody} theme={theme} />}
        {/* The parts that have arrived stay readable; the status line says that more are coming. */}
        {isRunning && !isPartial && <RunningVeil label="Running…" />}
      </div>
    </section>
  )
}
