import { basename } from 'node:path'
import { performance } from 'node:perf_hooks'
import type { ExecuteRequest } from '../../shared/models/ExecuteRequest'
import type { ExecuteResult } from '../../shared/models/ExecuteResult'
import type { HeaderRecord } from '../../shared/models/HeaderRecord'
import type { JsonValue } from '../../shared/models/JsonValue'
import { isNestedDeeperThan, MAX_JSON_DEPTH } from '../../shared/helpers/EngineErrorHelper'
import type { IncrementalPart } from '../../shared/models/IncrementalPart'
import type { RedirectHop } from '../../shared/models/RedirectHop'
import { BODY_NEVER_BUILT } from '../../shared/models/RequestTrace'
import { readStreamChunks } from '../../shared/readStreamChunks'
import type { RunProgress } from '../../shared/models/RunProgressEvent'
import { runAcceptHeader } from '../../shared/helpers/DeferStreamHelper'
import { buildOperationBody, buildRequestTrace } from '../../shared/helpers/GraphqlHttpHelper'
import { hasHeader, toHeaderRecord } from '../../shared/helpers/HttpHeaderHelper'
import { REQUEST_TIMEOUT_MS } from '../Constants'
import { BodyTooLargeError, configuredMaxBodyBytes } from './BodyLimit'
import { buildMultipartBody } from './buildMultipartBody'
import { describeRunFailure, type RunPhase } from './FetchErrorHelper'
import { postFollowingRedirects } from './postFollowingRedirects'
import { limitBodyStream, readCappedText } from './readCappedBody'
import { isMultipartMixed, readIncrementalBody } from './readIncrementalBody'

export interface BuiltBody {
  body: string | FormData
  /** What the trace shows as the body. */
  displayText: string
}

export interface ExecuteOptions {
  /** Longest time from the start of the run to the last byte of the response. */
  timeoutMs?: number
  /** Most decoded bytes of the response body; the setting or its default when left out. */
  maxBodyBytes?: number
  /** Told as an answer that comes in parts opens and as each part arrives. */
  onProgress?(progress: RunProgress): void
  /**
   * Takes the response body's bytes as they come from the network, before the run has ended;
   * decoded as UTF-8 they are the result's `rawBody` when the run reads its body to the end.
   * Not for an answer in parts, whose progress tells of its parts instead.
   */
  onBodyBytes?(chunk: Uint8Array): void
  /**
   * Told before the first of those bytes how long the body says it is (its Content-Length, as
   * sent, before any decoding), or null when it does not say.
   */
  onBodySize?(declaredBytes: number | null): void
  /** Aborts the exchange when it aborts, as the timer does. */
  signal?: AbortSignal
}


/**
 * The body of a run and its display text. Adjusts `headers` to match (see `buildOperationBody`):
 * a multipart form drops every Content-Type, a JSON body adds `Content-Type: application/json`
 * unless one is present in any letter case. The files are read only after that adjustment.
 */
export async function buildBody(request: ExecuteRequest, headers: HeaderRecord): Promise<BuiltBody> {
  const built = buildOperationBody(request, headers, request.files.map((file) => file.variablePath))
  if (built.kind === 'json') return { body: built.text, displayText: built.displayText }
  return { body: await buildMultipartBody(built, request.files), displayText: built.displayText }
}

/**
 * The parsed body when the content type names JSON (in lower case) and the body parses; otherwise
 * null. A document nested deeper than `MAX_JSON_DEPTH` is null too: it stays readable as its raw
 * text, while as a value it would overflow the stack of whatever writes or walks it.
 */
export function parseJsonBody(rawBody: string, contentType: string): JsonValue | null {
  if (!contentType.includes('json')) return null
  let document: JsonValue
  try {
    document = JSON.parse(rawBody) as JsonValue
  } catch {
    return null
  }
  return isNestedDeeperThan(document, MAX_JSON_DEPTH) ? null : document
}

/**
 * A request as it may arrive from the page, with its texts, header record and file list made safe
 * to use, so that a malformed call still gets a result instead of an exception. The header record
 * is a fresh copy.
 */
export function normaliseRequest(request: ExecuteRequest): ExecuteRequest {
  const files = Array.isArray(request.files) ? request.files : []
  const headers = typeof request.headers === 'object' && request.headers !== null && !Array.isArray(request.headers) ? request.headers : {}
  return {
    ...request,
    endpoint: String(request.endpoint ?? ''),
    query: String(request.query ?? ''),
    headers: { ...headers },
    files: files.map((file) => ({ variablePath: String(file?.variablePath ?? ''), filePath: String(file?.filePath ?? '') })),
  }
}

/**
 * Runs one query or mutation as a single POST and reports what was sent and what came back.
 * Never fails: every problem, from an unreadable upload to a time-out, is a result whose `error`
 * says why. The caller's header record is left unchanged.
 */
export async function executeOperation(input: ExecuteRequest, options: ExecuteOptions = {}): Promise<ExecuteResult> {
  const startedAt = Date.now()
  const stopwatchStart = performance.now()
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? REQUEST_TIMEOUT_MS)
  const maxBodyBytes = options.maxBodyBytes ?? configuredMaxBodyBytes()
  const stop = () => controller.abort()
  if (options.signal?.aborted) controller.abort()
  options.signal?.addEventListener('abort', stop, { once: true })

  const request = normaliseRequest(input)
  const headers = request.headers
  const files = request.files.map((file) => ({ fileName: basename(file.filePath), filePath: file.filePath }))
  let bodyText = BODY_NEVER_BUILT
  const hops: RedirectHop[] = []
  const partsSoFar: IncrementalPart[] = []

  const trace = (headersReceivedAt: number | null) =>
    buildRequestTrace(request.endpoint, headers, bodyText, files, { startedAt, headersReceivedAt, finishedAt: Date.now() }, hops)
  const elapsed = () => Math.round(performance.now() - stopwatchStart)

  let phase: RunPhase = 'build'
  let response: Response | null = null
  let headersReceivedAt: number | null = null
  try {
    const built = await buildBody(request, headers)
    bodyText = built.displayText
    if (!hasHeader(headers, 'Accept')) headers['Accept'] = runAcceptHeader(request.query, request.operationName)

    phase = 'exchange'
    const outcome = await postFollowingRedirects(request.endpoint, { headers, body: built.body, signal: controller.signal }, hops)
    response = outcome.response
    headersReceivedAt = Date.now()
    const contentType = response.headers.get('content-type') ?? ''
    const head = {
      // A redirect that was not followed is the answer shown, but no success.
      isOk: outcome.stoppedBecause === null && response.status >= 200 && response.status <= 299,
      status: response.status,
      statusText: response.statusText,
      responseHeaders: toHeaderRecord(response.headers),
      error: outcome.stoppedBecause,
    }

    if (isMultipartMixed(contentType)) {
      const { status, statusText, responseHeaders } = head
      options.onProgress?.({ kind: 'open', status, statusText, responseHeaders, request: trace(headersReceivedAt) })
      // The parts arrive under the same timer and the same body limit as any body: both hold
      // for the whole stream.
      const body = await readIncrementalBody(readStreamChunks(response.body && limitBodyStream(response.body, maxBodyBytes)), {
        contentType,
        elapsedMs: elapsed,
        onPart(part) {
          partsSoFar.push(part)
          options.onProgress?.({ kind: 'part', part })
        },
      })
      return {
        ...head,
        durationMs: elapsed(),
        // Merged parts nested beyond what can be written or walked stay readable as the raw body.
        data: body.document !== null && isNestedDeeperThan(body.document, MAX_JSON_DEPTH) ? null : body.document,
        rawBody: body.rawBody,
        size: Buffer.byteLength(body.rawBody, 'utf8'),
        request: trace(headersReceivedAt),
        incremental: body.delivery,
      }
    }

    const declared = Number(response.headers.get('content-length') ?? NaN)
    options.onBodySize?.(Number.isSafeInteger(declared) && declared >= 0 ? declared : null)
    // Decoded as UTF-8 with replacement characters for invalid bytes.
    const rawBody = await readCappedText(response.body, maxBodyBytes, options.onBodyBytes)
    // The run lasts until its result is put together, the parse of its body included.
    const data = parseJsonBody(rawBody, contentType)
    return {
      ...head,
      durationMs: elapsed(),
      data,
      rawBody,
      size: Buffer.byteLength(rawBody, 'utf8'),
      request: trace(headersReceivedAt),
    }
  } catch (failure) {
    controller.abort()
    const described = describeRunFailure(failure, phase, maxBodyBytes)
    // A body past the limit came with a status and headers worth seeing; other failures show none.
    const head = failure instanceof BodyTooLargeError && response !== null ? response : null
    return {
      isOk: false,
      status: head?.status ?? null,
      statusText: head?.statusText ?? '',
      durationMs: elapsed(),
      data: null,
      rawBody: '',
      responseHeaders: head ? toHeaderRecord(head.headers) : {},
      error: described.message,
      ...(described.detail === undefined ? {} : { errorDetail: described.detail }),
      size: 0,
      request: trace(head ? headersReceivedAt : null),
      // What arrived before an answer in parts was cut off stays visible in the inspector.
      ...(partsSoFar.length > 0 ? { incremental: { parts: partsSoFar, isComplete: false } } : {}),
    }
  } finally {
    clearTimeout(timer)
    options.signal?.removeEventListener('abort', stop)
  }
}
