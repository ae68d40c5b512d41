import type { ExecuteResult } from '../../../../shared/models/ExecuteResult'
import type { HeaderRecord } from '../../../../shared/models/HeaderRecord'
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

/** The plain-text report of one run, for a bug report or a chat. */
export function buildFullReport(response: ExecuteResult): string {
  const trace = response.request
  const lines: string[] = []
  if (hasReachedNetwork(response)) {
    lines.push(`${trace.method} ${trace.url}`)
    lines.push('', 'Request headers:', headersToText(trace.headers))
    if (trace.files.length > 0) {
      lines.push('', 'Files:', ...trace.files.map((f) => `  ${f.fileName} — ${f.filePath}`))
    }
    lines.push('', 'Request body:', trace.body)
  } else {
    lines.push('(request never reached the network)')
  }
  lines.push('', `Status: ${response.error != null ? 'ERROR' : statusLine(response)}`)
  lines.push(`Duration: ${durationText(response.durationMs)}`)
  lines.push(`Size: ${sizeText(response.size)}`)
  if (response.error != null) lines.push(`Error: ${response.error}`)
  lines.push('', 'Response headers:', headersToText(response.responseHeaders))
  lines.push('', 'Response body:', response.rawBody === '' ? '(empty)' : response.rawBody)
  return lines.join('\n')
}
