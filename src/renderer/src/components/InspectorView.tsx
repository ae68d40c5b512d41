import type { ReactNode } from 'react'
import type { ExecuteResult } from '../../../shared/models/ExecuteResult'
import type { HeaderRecord } from '../../../shared/models/HeaderRecord'
import type { RedirectHop } from '../../../shared/models/RedirectHop'
import { formatBytes } from '../lib/helpers/FormatHelper'
import {
  buildFullReport,
  connectionPayloadText,
  durationText,
  errorLine,
  formatClock,
  hasReachedNetwork,
  headersToText,
  sizeText,
  statusLine,
  webSocketTimings,
} from '../lib/helpers/InspectorHelper'
import type { Theme } from '../lib/models/Theme'
import { CodeEditor } from './editor/LazyCodeEditor'
import { PartList } from './PartList'
import { ScrollArea } from './ScrollArea'
import { CopyButton } from './ui/CopyButton'
import './InspectorView.css'

const NONE = '—'

export interface KeyRowProps {
  label: string
  value: ReactNode
}

/** One labelled value of the inspector. */
export function KeyRow({ label, value }: KeyRowProps) {
  return (
    <div className="cv-insp-row">
      <span className="cv-insp-row__label">{label}</span>
      <span className="cv-insp-row__value">{value}</span>
    </div>
  )
}

export interface SubLabelProps {
  children: string
  /** Present (an empty text included) to offer a copy button. */
  copyText?: string
  copyTitle?: string
}

/** A block heading, with a copy button for the block when there is something to copy. */
export function SubLabel({ children, copyText, copyTitle }: SubLabelProps) {
  return (
    <div className="cv-insp-sublabel">
      <span className="label-caps">{children}</span>
      {copyText !== undefined && <CopyButton text={copyText} title={copyTitle ?? `Copy ${children.toLowerCase()}`} />}
    </div>
  )
}

export interface HeaderListProps {
  headers: HeaderRecord
}

/** Header rows in record order; "No headers." for an empty record. */
export function HeaderList({ headers }: HeaderListProps) {
  const entries = Object.entries(headers)
  if (entries.length === 0) return <div className="cv-insp-empty">No headers.</div>
  return (
    <div className="cv-insp-headers">
      {entries.map(([name, value]) => (
        <div className="cv-insp-header" key={name}>
          <span className="cv-insp-header__name">{name}</span>
          <span className="cv-insp-header__value">{value}</span>
        </div>
      ))}
    </div>
  )
}

/** The requests of a redirected run, in order: the status each was answered with, and its URL. */
function HopList({ hops }: { hops: RedirectHop[] }) {
  return (
    <ol className="cv-insp-headers cv-insp-hops" data-testid="inspector-hops">
      {hops.map((hop, index) => (
        <li className="cv-insp-header" key={index}>
          <span className="cv-insp-hop__status">{hop.status}</span>
          <span className="cv-insp-header__value">{hop.url}</span>
        </li>
      ))}
    </ol>
  )
}

function ReadOnlyBlock({ text, theme }: { text: string; theme: Theme }) {
  return (
    <div className="cv-insp-code">
      <CodeEditor value={text} language="json" theme={theme} isReadOnly />
    </div>
  )
}

export interface InspectorViewProps {
  response: ExecuteResult
  theme: Theme
}

/** Everything about one run that the body does not show: what went out, and what came back. */
export function InspectorView({ response, theme }: InspectorViewProps) {
  const trace = response.request
  const webSocket = trace.webSocket
  const hasNetwork = hasReachedNetwork(response)
  const hasHead = trace.headersReceivedAt !== null
  const hasError = response.error !== null
  const timings = webSocketTimings(trace)
  const incremental = response.incremental

  return (
    <ScrollArea className="cv-insp" data-testid="inspector">
      <section className="cv-insp-section">
        <div className="cv-insp-heading">
          <h3>Request</h3>
          <CopyButton text={buildFullReport(response)} title="Copy everything as text (for a bug report or chat)" />
        </div>
        {hasNetwork ? (
          <>
            <KeyRow label="Method" value={webSocket ? `${trace.method} (WebSocket upgrade)` : trace.method} />
            <KeyRow label="URL" value={trace.url} />
            {webSocket && <KeyRow label="Subprotocol" value={webSocket.protocol === '' ? NONE : webSocket.protocol} />}
            {trace.hops && trace.hops.length > 1 && (
              <>
                <SubLabel>Redirects</SubLabel>
                <HopList hops={trace.hops} />
              </>
            )}
            <KeyRow label="Sent" value={formatClock(trace.startedAt)} />
            <KeyRow label={webSocket ? 'Operation size' : 'Body size'} value={formatBytes(trace.bodySize)} />
            <SubLabel copyText={headersToText(trace.headers)}>{webSocket ? 'Upgrade request headers' : 'Headers sent on the wire'}</SubLabel>
            <HeaderList headers={trace.headers} />
            {trace.files.length > 0 && (
              <>
                <SubLabel>Files attached</SubLabel>
                <ul className="cv-insp-files">
                  {trace.files.map((file, index) => (
                    <li key={index}>
                      {file.fileName} <span className="cv-insp-dim">— {file.filePath}</span>
                    </li>
                  ))}
                </ul>
              </>
            )}
            {webSocket && (
              <>
                <SubLabel copyText={connectionPayloadText(webSocket.connectionPayload)}>Connection payload (connection_init)</SubLabel>
                {webSocket.connectionPayload === null ? (
                  <div className="cv-insp-empty">No payload was sent.</div>
                ) : (
                  <ReadOnlyBlock text={connectionPayloadText(webSocket.connectionPayload)} theme={theme} />
                )}
              </>
            )}
            <SubLabel copyText={trace.body}>{webSocket ? 'Operation sent' : 'Body sent on the wire'}</SubLabel>
            <ReadOnlyBlock text={trace.body} theme={theme} />
          </>
        ) : (
          <p className="cv-insp-note">The request never reached the network — see the error for why.</p>
        )}
      </section>

      <section className="cv-insp-section">
        <div className="cv-insp-heading">
          <h3>Response</h3>
        </div>
        {/* A redirect that was not followed, or a body past the limit, has an error and a status worth seeing. */}
        <KeyRow label="Status" value={statusLine(response)} />
        {webSocket ? (
          <>
            <KeyRow label="Received" value={hasHead ? formatClock(trace.headersReceivedAt!) : NONE} />
            <KeyRow label="Time to upgrade" value={timings.upgrade} />
            <KeyRow label="Time to acknowledgement" value={timings.acknowledgement} />
            <KeyRow label="Time to first event" value={timings.firstEvent} />
          </>
        ) : (
          <>
            <KeyRow label="Received" value={hasNetwork ? formatClock(trace.finishedAt) : NONE} />
            {hasHead && <KeyRow label="Time to first byte" value={`${trace.headersReceivedAt! - trace.startedAt} ms`} />}
            {hasHead && <KeyRow label="Download" value={`${trace.finishedAt - trace.headersReceivedAt!} ms`} />}
          </>
        )}
        <KeyRow label="Total duration" value={durationText(response.durationMs)} />
        <KeyRow label="Size" value={sizeText(response.size)} />
        {hasError && <KeyRow label="Error" value={<span className="cv-insp-error">{errorLine(response)}</span>} />}
        <SubLabel copyText={headersToText(response.responseHeaders)}>{webSocket ? 'Upgrade response headers' : 'Response headers'}</SubLabel>
        <HeaderList headers={response.responseHeaders} />
        {response.rawBody !== '' && (
          <>
            <SubLabel copyText={response.rawBody}>Raw response body</SubLabel>
            <ReadOnlyBlock text={response.rawBody} theme={theme} />
          </>
        )}
      </section>

      {incremental && (
        <section className="cv-insp-section" data-testid="inspector-parts-section">
          <div className="cv-insp-heading">
            <h3>Parts</h3>
          </div>
          <KeyRow label="Parts" value={String(incremental.parts.length)} />
          <KeyRow label="Last part" value={incremental.isComplete ? 'arrived (hasNext: false)' : 'not arrived'} />
          {/* No copy of its own: the raw response body above holds every part as it came. */}
          <SubLabel>Parts as they arrived</SubLabel>
          <PartList parts={incremental.parts} />
        </section>
      )}
    </ScrollArea>
  )
}
