import type { ExecuteResult } from '../../../../shared/models/ExecuteResult'
import { CodeEditor } from '../../components/editor/LazyCodeEditor'
import type { EditorText } from '../../components/editor/PiecewiseText'
import { InspectorView } from '../../components/InspectorView'
import type { Theme } from '../../lib/models/Theme'
import type { ResponseTab } from './ResponseTabBar'

export interface ResultContentProps {
  /** None while a run's body arrives before its result: only the body tab has something to show then. */
  response: ExecuteResult | null
  tab: ResponseTab
  /** The body as the body tab shows it. */
  body: EditorText
  theme: Theme
}

/**
 * What one tab shows of a result: the body in a read-only JSON editor, the response headers
 * one row each in the order they arrived, or the inspector.
 */
export function ResultContent({ response, tab, body, theme }: ResultContentProps) {
  if (tab === 'body') {
    return (
      <div className="cv-resp-body" data-testid="response-body">
        <CodeEditor value={body} language="json" theme={theme} isReadOnly />
      </div>
    )
  }
  if (response === null) return null
  if (tab === 'headers') {
    return (
      <div className="cv-resp-headers" data-testid="response-headers">
        {Object.entries(response.responseHeaders).map(([name, value]) => (
          <div className="cv-resp-header" key={name}>
            <span className="cv-resp-header__name">{name}</span>
            <span className="cv-resp-header__value">{value}</span>
          </div>
        ))}
      </div>
    )
  }
  return <InspectorView response={response} theme={theme} />
}
