import type { EnvVariable } from '../../../../shared/models/EnvVariable'
import type { ExecuteResult } from '../../../../shared/models/ExecuteResult'
import type { HeaderEntry } from '../../../../shared/models/HeaderEntry'
import type { HeaderRecord } from '../../../../shared/models/HeaderRecord'
import type { IncrementalPart } from '../../../../shared/models/IncrementalPart'
import type { JsonValue } from '../../../../shared/models/JsonValue'
import type { RequestTrace } from '../../../../shared/models/RequestTrace'
import { PLACEHOLDER_ENDPOINT } from '../Constants'
import { errorMessage } from '../../../../shared/helpers/ErrorMessageHelper'

/** Variable name to value. */
export type VariableMap = ReadonlyMap<string, string>

// Two braces, optional blanks, a name of letters, digits, "_", "." or "-", optional blanks, two braces.
const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_.-]+)\s*\}\}/g

/**
 * Replaces every `{{name}}` whose name is in the map, in one left-to-right pass: inserted values
 * are not scanned again, and an unknown placeholder stays exactly as written.
 */
export function interpolate(text: string, variables: VariableMap): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => variables.get(name) ?? whole)
}

/**
 * The name in the first `{{name}}` still left in a text, or null when none is. Used on an
 * endpoint after substitution: such a name is defined by no enabled variable, and sending the
 * text as it stands would look a host up that nobody meant.
 */
export function unresolvedPlaceholder(text: string): string | null {
  const match = new RegExp(PLACEHOLDER.source).exec(text)
  return match ? match[1]! : null
}

/** The enabled rows with a non-empty key, keys as written; a later row with the same key wins. */
export function envVarsToMap(rows: readonly EnvVariable[]): Map<string, string> {
  const map = new Map<string, string>()
  for (const row of rows) {
    if (row.enabled && row.key !== '') map.set(row.key, row.value)
  }
  return map
}

/**
 * The headers to send: the environment's rows, then the request's, each enabled row with a
 * non-blank key, names and values substituted. A later row with exactly the same name replaces
 * the earlier value in place; names that differ only in case stay separate entries.
 */
export function buildHeaders(
  envRows: readonly HeaderEntry[],
  requestRows: readonly HeaderEntry[],
  variables: VariableMap,
): HeaderRecord {
  // A Map keeps first-insertion order on replacement and takes any name, "__proto__" included.
  const headers = new Map<string, string>()
  for (const row of [...envRows, ...requestRows]) {
    if (!row.enabled || row.key.trim() === '') continue
    headers.set(interpolate(row.key, variables), interpolate(row.value, variables))
  }
  return Object.fromEntries(headers)
}

/** The trace of a result that never went out. */
export function noRequestTrace(): RequestTrace {
  const now = Date.now()
  return {
    method: 'POST',
    url: '',
    headers: {},
    body: '',
    bodySize: 0,
    files: [],
    startedAt: now,
    headersReceivedAt: null,
    finishedAt: now,
  }
}

/** A result made by the page itself to report a problem found before sending. */
export function buildLocalErrorResult(message: string): ExecuteResult {
  return {
    isOk: false,
    status: null,
    statusText: '',
    durationMs: 0,
    data: null,
    rawBody: '',
    responseHeaders: {},
    error: message,
    size: 0,
    request: noRequestTrace(),
  }
}

/** The result shown while a subscription's event stream is open. */
export function buildStreamResult(
  status: number,
  statusText: string,
  responseHeaders: HeaderRecord,
  request: RequestTrace,
): ExecuteResult {
  return {
    isOk: status < 400,
    status,
    statusText,
    durationMs: 0,
    data: null,
    rawBody: '',
    responseHeaders,
    error: null,
    size: 0,
    request,
  }
}

/** What is known of a run's answer in parts once its head has arrived. */
export interface PartialHead {
  status: number
  statusText: string
  responseHeaders: HeaderRecord
  request: RequestTrace
}

/**
 * The result shown while a run's answer arrives in parts: the parts so far merged into
 * `document`, the time of the latest part as the duration and their sizes added up as the size.
 * The raw body comes with the run's result.
 */
export function buildPartialResult(head: PartialHead, document: JsonValue, parts: readonly IncrementalPart[], isComplete: boolean): ExecuteResult {
  return {
    isOk: head.status >= 200 && head.status <= 299,
    status: head.status,
    statusText: head.statusText,
    durationMs: parts.length > 0 ? parts[parts.length - 1].receivedAfterMs : 0,
    data: document,
    rawBody: '',
    responseHeaders: head.responseHeaders,
    error: null,
    size: parts.reduce((sum, part) => sum + part.size, 0),
    request: head.request,
    incremental: { parts: [...parts], isComplete },
  }
}

/** Whether an endpoint (after substitution) is configured; a malformed URL still counts and fails when sent. */
export function hasUsableEndpoint(endpoint: string): boolean {
  return endpoint !== '' && endpoint !== PLACEHOLDER_ENDPOINT
}

/** Start of the message of variables text that is not JSON; the parser's message follows. */
export const INVALID_VARIABLES_PREFIX = 'Invalid variables JSON: '

export type VariablesOutcome = { isOk: true; variables: JsonValue } | { isOk: false; message: string }

/** The variables of a run: blank text is an empty object, any other text is parsed as JSON. */
export function parseVariablesText(text: string): VariablesOutcome {
  if (text.trim() === '') return { isOk: true, variables: {} }
  try {
    return { isOk: true, variables: JSON.parse(text) as JsonValue }
  } catch (error) {
    return { isOk: false, message: INVALID_VARIABLES_PREFIX + errorMessage(error) }
  }
}
