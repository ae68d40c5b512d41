import { useDeferredValue, useMemo, useState } from 'react'
import { CodeEditor } from '../../components/editor/LazyCodeEditor'
import { IconMoon, IconPlay, IconSun, IconX, IconZap } from '../../components/Icons'
import { KeyValueEditor } from '../../components/KeyValueEditor'
import { Button } from '../../components/ui/Button'
import { IconButton } from '../../components/ui/IconButton'
import { Input } from '../../components/ui/Input'
import { isValidUrl } from '../../lib/helpers/UrlHelper'
import { useStore } from '../../lib/store/useStore'
import { RequestTabButton } from '../requests/RequestTabButton'
import { responseBody } from '../response/responseBody'
import { ResponseStatusLine } from '../response/ResponseStatusLine'
import { ResponseTabBar, type ResponseTab } from '../response/ResponseTabBar'
import { ResultContent } from '../response/ResultContent'
import { RunningVeil } from '../response/RunningVeil'
import { usePlaygroundRun } from './usePlaygroundRun'
import { useRememberedPlaygroundState } from './useRememberedPlaygroundState'
import '../requests/RequestPanel.css'
import '../response/ResponsePanel.css'
import './PlaygroundView.css'

export type RequestTab = 'variables' | 'headers'

export const ENDPOINT_PLACEHOLDER = 'https://example.com/graphql'

export interface PlaygroundViewProps {
  onClose: () => void
}

/**
 * The quick playground: one URL, a query, variables and headers, and the result beside them.
 * Nothing of it reaches the database; its inputs are remembered in local storage.
 */
export function PlaygroundView({ onClose }: PlaygroundViewProps) {
  const theme = useStore((s) => s.theme)
  const toggleTheme = useStore((s) => s.toggleTheme)
  const { state, update, current } = useRememberedPlaygroundState()
  const { result, isRunning, isPartial, run } = usePlaygroundRun()
  const [requestTab, setRequestTab] = useState<RequestTab>('variables')
  const [responseTab, setResponseTab] = useState<ResponseTab>('body')

  // As in the response panel, a big body is written after the status line has painted.
  const shownResult = useDeferredValue(result)
  const body = useMemo(() => responseBody(shownResult, null), [shownResult])
  const canRun = isValidUrl(state.endpoint) && !isRunning
  // The editors pass the operation under the cursor; the playground always sends the whole document.
  const runNow = () => run(current())

  return (
    <section className="cv-pg" data-testid="playground">
      <header className="cv-pg-bar drag-region">
        <IconZap width={14} height={14} className="cv-pg-bar__icon" />
        <h1 className="cv-pg-bar__title">Quick Playground</h1>
        <span className="cv-pg-bar__note truncate">— not tied to a project, nothing is saved to history</span>
        <span className="cv-pg-bar__space" />
        <IconButton title="Toggle theme" onClick={toggleTheme}>
          {theme === 'dark' ? <IconSun width={15} height={15} /> : <IconMoon width={15} height={15} />}
        </IconButton>
        <Button variant="ghost" className="no-drag" onClick={onClose}>
          <IconX width={13} height={13} />
          Back to Projects
        </Button>
      </header>

      <form
        className="cv-pg-url"
        onSubmit={(event) => {
          // Enter in the URL field runs, as the Run button would.
          event.preventDefault()
          if (canRun) runNow()
        }}
      >
        <Input
          className="mono"
          value={state.endpoint}
          onChange={(event) => update({ endpoint: event.target.value })}
          placeholder={ENDPOINT_PLACEHOLDER}
          spellCheck={false}
          autoComplete="off"
          aria-label="Endpoint URL"
          data-testid="playground-url"
        />
        <Button type="submit" variant="primary" disabled={!canRun}>
          <IconPlay width={12} height={12} />
          Run
        </Button>
      </form>

      <div className="cv-pg-columns">
        <div className="cv-req cv-pg-request">
          <div className="cv-req-query" data-testid="query-editor">
            <CodeEditor
              value={state.query}
              onChange={(query) => update({ query })}
              language="graphql"
              schema={null}
              theme={theme}
              onRun={runNow}
              emptyText="Write the query to send to the URL above."
            />
          </div>
          <div className="cv-req-lower cv-pg-lower">
            <div className="cv-req-tabs" role="tablist">
              <RequestTabButton isActive={requestTab === 'variables'} onClick={() => setRequestTab('variables')}>
                Variables
              </RequestTabButton>
              <RequestTabButton isActive={requestTab === 'headers'} onClick={() => setRequestTab('headers')}>
                Headers
              </RequestTabButton>
            </div>
            <div className="cv-req-tab-content">
              {requestTab === 'variables' ? (
                <div className="cv-req-variables" data-testid="variables-editor">
                  <CodeEditor value={state.variables} onChange={(variables) => update({ variables })} language="json" theme={theme} onRun={runNow} />
                </div>
              ) : (
                <div className="cv-req-pad">
                  <KeyValueEditor rows={state.headers} onChange={(headers) => update({ headers })} />
                </div>
              )}
            </div>
          </div>
        </div>

        <div className="cv-resp cv-pg-response" data-testid="playground-response">
          <header className="cv-resp-bar">
            <ResponseTabBar tab={responseTab} onSelect={setResponseTab} />
            {result !== null && <ResponseStatusLine response={result} isPartial={isPartial} />}
          </header>
          <div className="cv-resp-content">
            {result === null && !isRunning && <div className="cv-resp-centre">Give it a URL and press Run.</div>}
            {result !== null && <ResultContent response={result} tab={responseTab} body={body.shown} theme={theme} />}
            {isRunning && !isPartial && <RunningVeil />}
          </div>
        </div>
      </div>
    </section>
  )
}
