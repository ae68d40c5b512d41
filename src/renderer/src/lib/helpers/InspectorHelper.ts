import type { ExecuteResult } from '../../../../shared/models/ExecuteResult'
import type { HeaderRecord } from '../../../../shared/models/HeaderRecord'
import type { JsonValue } from '../../../../shared/models/JsonValue'
import type { RequestTrace } from '../../../../shared/models/RequestTrace'
import type { IncrementalPart, PartLocation, ResponsePath } from '../../../../shared/models/IncrementalPart'
import { formatBytes } from './FormatHelper'

const NONE = '—'

/** Local time of day on a 24-hour clock with seconds; "—" for 0 or less. */
export function formatClock(ms: number): string {
  if (!(ms > 0)) return NONE
  return new Date(ms).toLocaleTimeString(undefined, {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  })
}

/** "name: value" lines in record order, without a trailing line break. */
export function headersToText(headers: HeaderRecord): string {
  return Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}`)
    .join('\n')
}

/** The request never left the application when its trace has no URL. */
export function hasReachedNetwork(response: ExecuteResult): boolean {
  return response.request.url !== ''
}

/** Status code and text, trimmed; "—" without a code. Errors are not considered here. */
export function statusLine(response: Pick<ExecuteResult, 'status' | 'statusText'>): string {
  if (response.status === null) return NONE
  return `${response.status} ${response.statusText}`.trim()
}

export function durationText(durationMs: number): string {
  return durationMs === 0 ? NONE : `${durationMs} ms`
}

export function sizeText(size: number): string {
  return size === 0 ? NONE : formatBytes(size)
}

/** Milliseconds from the start of `trace` to `time`, as text; "—" when the moment never came. */
function sinceStart(trace: RequestTrace, time: number | null | undefined): string {
  return time === null || time === undefined ? NONE : `${time - trace.startedAt} ms`
}

/** The timings of a subscription over a WebSocket, from the start of its upgrade request. */
export function webSocketTimings(trace: RequestTrace): { upgrade: string; acknowledgement: string; firstEvent: string } {
  return {
    upgrade: sinceStart(trace, trace.headersReceivedAt),
    acknowledgement: sinceStart(trace, trace.webSocket?.acknowledgedAt),
    firstEvent: sinceStart(trace, trace.webSocket?.firstEventAt),
  }
}

/** A `connection_init` payload as shown: pretty JSON, or a note that none was sent. */
export function connectionPayloadText(payload: JsonValue): string {
  return payload === null ? '(none)' : JSON.stringify(payload, null, 2)
}

/** The error of a run, followed by the engine's own words in brackets when the error says them as a sentence. */
export function errorLine(response: Pick<ExecuteResult, 'error' | 'errorDetail'>): string {
  const error = response.error ?? ''
  return response.errorDetail ? `${error} (${response.errorDetail})` : error
}

/** A place in the response as a dotted path, such as "hero.friends.0"; "root" for the whole. */
export function responsePathText(path: ResponsePath): string {
  return path.length === 0 ? 'root' : path.join('.')
}

/** Where a part's data went: "label · path" for each place, or "—" for a part that only ended others. */
export function partLocationText(locations: readonly PartLocation[]): string {
  if (locations.length === 0) return NONE
  return locations.map((location) => (location.label === null ? '' : `${location.label} · `) + responsePathText(location.path)).join(', ')
}

/** The time of a part since the request was sent, as "+12 ms". */
export function partTimeText(part: IncrementalPart): string {
  return `+${part.receivedAfterMs} ms`
}

/** A part's body as the inspector shows it: JSON indented by two spaces, a text as it came. */
export function partBodyText(part: IncrementalPart): string {
  return typeof part.payload === 'string' ? part.payload : JSON.stringify(part.payload, null, 2)
}

/** The plain-text report of one run, for a bug report or a chat. */
export function buildFullReport(response: ExecuteResult): string {
  const trace = response.request
  const webSocket = trace.webSocket
  const lines: string[] = []
  if (hasReachedNetwork(response)) {
    lines.push(`${trace.method} ${trace.url}`)
    if (webSocket) lines.push(`Subprotocol: ${webSocket.protocol === '' ? NONE : webSocket.protocol}`)
    if (trace.hops && trace.hops.length > 1) {
      lines.push('', 'Redirects:', ...trace.hops.map((hop) => `  ${hop.status} ${hop.url}`))
    }
    lines.push('', 'Request headers:', headersToText(trace.headers))
    if (trace.files.length > 0) {
      lines.push('', 'Files:', ...trace.files.map((f) => `  ${f.fileName} — ${f.filePath}`))
    }
    if (webSocket) lines.push('', 'Connection payload:', connectionPayloadText(webSocket.connectionPayload))
    lines.push('', 'Request body:', trace.body)
  } else {
    lines.push('(request never reached the network)')
  }
  lines.push('', `Status: ${response.error != null ? 'ERROR' : statusLine(response)}`)
  if (webSocket && hasReachedNetwork(response)) {
    const timings = webSocketTimings(trace)
    lines.push(`Time to acknowledgement: ${timings.acknowledgement}`, `Time to first event: ${timings.firstEvent}`)
  }
  lines.push(`Duration: ${durationText(response.durationMs)}`)
  lines.push(`Size: ${sizeText(response.size)}`)
  if (response.error != null) lines.push(`Error: ${errorLine(response)}`)
  lines.push('', 'Response headers:', headersToText(response.responseHeaders))
  if (response.incremental) {
    const { parts, isComplete } = response.incremental
    lines.push('', `Parts (${parts.length}${isComplete ? '' : ', without a last part'}):`)
    for (const part of parts) lines.push(`  ${partTimeText(part)}  ${partLocationText(part.locations)}  ${formatBytes(part.size)}`)
  }
  lines.push('', 'Response body:', response.rawBody === '' ? '(empty)' : response.rawBody)
  return lines.join('\n')
}
