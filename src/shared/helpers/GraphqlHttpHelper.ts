import type { HeaderRecord } from '../models/HeaderRecord'
import type { JsonValue } from '../models/JsonValue'
import type { RedirectHop } from '../models/RedirectHop'
import type { RequestTrace } from '../models/RequestTrace'
import { setAtPath } from './ObjectPathHelper'
import { hasHeader, removeHeader } from './HttpHeaderHelper'

/** The members of a request that go into its body. */
export interface OperationFields {
  query: string
  /** Missing variables are sent as an empty object. */
  variables?: JsonValue
  /** Missing or null: the body carries null. */
  operationName?: string | null
}

/** The "operations" and "map" texts of a multipart form; the files follow them as parts "0", "1", … */
export interface MultipartTexts {
  operations: string
  map: string
}

/** The body of one GraphQL POST before any file is read, with the text the trace shows for it. */
export type OperationBody =
  | { kind: 'json'; text: string; displayText: string }
  | ({ kind: 'multipart'; displayText: string } & MultipartTexts)

/**
 * The compact JSON text of `query`, `variables` and `operationName`, in this order: the body of
 * a JSON POST, and the payload of a subscription's operation message over a WebSocket.
 */
export function operationJsonText(operation: OperationFields): string {
  return JSON.stringify({
    query: operation.query,
    variables: operation.variables === undefined ? {} : operation.variables,
    operationName: operation.operationName ?? null,
  })
}

/**
 * The multipart texts for files at `variablePaths`, the file at index i being part "i": the
 * operation with a null at every file's place, and the map from part to place. Leaves the
 * operation unchanged; fails when a path runs through a value that is neither an object nor a
 * list.
 */
export function multipartTexts(operation: OperationFields, variablePaths: readonly string[]): MultipartTexts {
  const variables = structuredClone(operation.variables === undefined ? {} : operation.variables)
  const map: Record<string, string[]> = {}
  variablePaths.forEach((path, index) => {
    setAtPath(variables, path, null)
    map[String(index)] = [`variables.${path}`]
  })
  return {
    operations: JSON.stringify({ query: operation.query, variables, operationName: operation.operationName ?? null }),
    map: JSON.stringify(map),
  }
}

/** What a trace shows as a multipart body: two lines, the file contents left out. */
export function multipartDisplayText(texts: MultipartTexts): string {
  return `operations: ${texts.operations}\nmap: ${texts.map}`
}

/**
 * The body of an operation sent as a GraphQL POST, with the Content-Type rule that every sender
 * of an operation shares, applied to `headers` (the caller's own copy): a JSON body adds
 * `Content-Type: application/json` unless one is present in any letter case; a multipart form
 * drops every Content-Type, since the client writes its own with the boundary. Files go as a
 * multipart form exactly when `variablePaths` is not empty.
 */
export function buildOperationBody(operation: OperationFields, headers: HeaderRecord, variablePaths: readonly string[]): OperationBody {
  if (variablePaths.length > 0) {
    removeHeader(headers, 'Content-Type')
    const texts = multipartTexts(operation, variablePaths)
    return { kind: 'multipart', ...texts, displayText: multipartDisplayText(texts) }
  }
  if (!hasHeader(headers, 'Content-Type')) headers['Content-Type'] = 'application/json'
  const text = operationJsonText(operation)
  return { kind: 'json', text, displayText: text }
}

/**
 * The headers and body of an introspection: `Content-Type` and `Accept` "application/json"
 * first, then the user's headers on top, so that a header spelled exactly like a default
 * replaces it and one in another letter case goes beside it. The body has the query only.
 */
export function buildIntrospectionRequest(query: string, userHeaders: HeaderRecord): { headers: HeaderRecord; body: string } {
  return {
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...userHeaders },
    body: JSON.stringify({ query }),
  }
}

/** The length of `text` in UTF-8 bytes; a lone surrogate counts as the replacement character it becomes. */
export function utf8ByteLength(text: string): number {
  let bytes = text.length
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code < 0x80) continue
    if (code < 0x800) {
      bytes += 1
    } else if (code >= 0xd800 && code <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A pair: four bytes for its two code units.
      bytes += 2
      i++
    } else {
      bytes += 2
    }
  }
  return bytes
}

/** What a trace records beyond the request itself. */
export interface TraceMoments {
  startedAt: number
  headersReceivedAt: number | null
  finishedAt: number
}

/**
 * The trace of one POST: the headers as they stand now (copied), the body's display text and
 * its size in UTF-8 bytes, the files that went with it, and the requests made when the server
 * redirected (`hops` counts only when there was more than one).
 */
export function buildRequestTrace(
  url: string,
  headers: HeaderRecord,
  bodyText: string,
  files: RequestTrace['files'],
  moments: TraceMoments,
  hops: readonly RedirectHop[] = [],
): RequestTrace {
  return {
    method: 'POST',
    url,
    headers: { ...headers },
    body: bodyText,
    bodySize: utf8ByteLength(bodyText),
    files,
    startedAt: moments.startedAt,
    headersReceivedAt: moments.headersReceivedAt,
    finishedAt: moments.finishedAt,
    ...(hops.length > 1 ? { hops: [...hops] } : {}),
  }
}
