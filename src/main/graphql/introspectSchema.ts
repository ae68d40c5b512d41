import { getIntrospectionQuery } from 'graphql'
import { buildIntrospectionRequest } from '../../shared/helpers/GraphqlHttpHelper'
import type { IntrospectRequest } from '../../shared/models/ExecuteRequest'
import type { IntrospectionResult } from '../../shared/models/IntrospectionResult'
import { BytePipe } from '../channel/BytePipe'
import { StreamedListAnswer, type ListOutcome } from '../channel/StreamedListAnswer'
import { isNestedDeeperThan, MAX_JSON_DEPTH } from '../../shared/helpers/EngineErrorHelper'
import { MAX_SCHEMA_TEXT_BYTES, SCHEMA_TOO_DEEP_MESSAGE, SCHEMA_TOO_LARGE_MESSAGE } from '../../shared/SchemaLimits'
import { REQUEST_TIMEOUT_MS } from '../Constants'
import { BodyTooLargeError, configuredMaxBodyBytes } from './BodyLimit'
import { describeRunFailure } from './FetchErrorHelper'
import { postFollowingRedirects } from './postFollowingRedirects'
import { JsonListScanner } from './JsonListScanner'
import { readCappedChunks, readCappedText, textOfChunks } from './readCappedBody'

/** The parsed body of an introspection answer; only these two members are read. */
export interface IntrospectionResponse {
  data?: Record<string, unknown> | null
  errors?: unknown
}

export interface IntrospectOptions {
  /** Longest time for the whole exchange. */
  timeoutMs?: number
  /** Most decoded bytes of the answer; the setting or its default when left out. */
  maxBodyBytes?: number
}

// The toolkit's standard query with its default options, named here so that a change of the
// toolkit's defaults cannot change what is asked for.
const INTROSPECTION_QUERY = getIntrospectionQuery({
  descriptions: true,
  specifiedByUrl: false,
  directiveIsRepeatable: false,
  schemaDescription: false,
  inputValueDeprecation: false,
  oneOf: false,
  typeDepth: 9,
})

/** The JSON value of `text`, or null when it does not parse. */
export function parseResponse(text: string): IntrospectionResponse | null {
  try {
    return JSON.parse(text) as IntrospectionResponse
  } catch {
    return null
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Where the types are in the answer, and in the result. */
const TYPES_IN_ANSWER = ['data', '__schema', 'types']
const TYPES_IN_RESULT = ['schema', '__schema', 'types']

/** The size of the pieces the types go to the page in: each is parsed there in a task of its own. */
const TYPES_PIECE_BYTES = 256 * 1024

/** The result for `response` whose body is `parsed` (null when it is no JSON). */
function resultOf(response: Response, parsed: IntrospectionResponse | null): IntrospectionResult {
  const body = isObject(parsed) ? parsed : null
  if (response.status >= 200 && response.status <= 299 && body && body.data !== undefined && body.data !== null) {
    // Passed on as a value, a document this deep would overflow every writer and walker on the way.
    if (isNestedDeeperThan(body.data, MAX_JSON_DEPTH)) return { isOk: false, schema: null, error: SCHEMA_TOO_DEEP_MESSAGE }
    return { isOk: true, schema: body.data as Record<string, unknown>, error: null }
  }
  const error =
    body && body.errors !== undefined && body.errors !== null
      ? JSON.stringify(body.errors)
      : `HTTP ${response.status} ${response.statusText}`.trimEnd()
  return { isOk: false, schema: null, error }
}

/**
 * The result of a successful answer's body, whose types have gone to `types` as they were read:
 * listed when the scan found them where the result has them, else read from the whole body.
 */
async function readSuccess(response: Response, maxSchemaBytes: number, types: BytePipe): Promise<ListOutcome<IntrospectionResult>> {
  const scanner = new JsonListScanner({ path: TYPES_IN_ANSWER, pieceBytes: TYPES_PIECE_BYTES, maxDepth: MAX_JSON_DEPTH })
  const take = (pieces: Uint8Array[]) => {
    for (const piece of pieces) types.write(piece)
  }
  const chunks = await readCappedChunks(response.body, maxSchemaBytes, (chunk) => take(scanner.push(chunk)))
  const { pieces, scan } = scanner.end()
  take(pieces)
  if (scan.kind === 'listed') {
    // The skeleton reads as the whole body would, with no elements in the list.
    const result = resultOf(response, parseResponse(textOfChunks([scan.skeleton], maxSchemaBytes)))
    const list = result.schema === null ? null : StreamedListAnswer.listAt(result.schema, TYPES_IN_RESULT.slice(1))
    return { result, isListed: list !== null && list.length === 0 }
  }
  return { result: resultOf(response, parseResponse(textOfChunks(chunks, maxSchemaBytes))), isListed: false }
}

/**
 * Asks `endpoint` for its schema. Never fails: every problem comes back in the result. The types
 * of a successful answer are passed on as they are read, unparsed (see `JsonListScanner`).
 */
export function introspectSchemaStreamed(input: IntrospectRequest, options: IntrospectOptions = {}): StreamedListAnswer<IntrospectionResult> {
  const controller = new AbortController()
  const types = new BytePipe()
  const outcome = (async (): Promise<ListOutcome<IntrospectionResult>> => {
    try {
      return await introspect(input, options, controller, types)
    } finally {
      types.end()
    }
  })()
  return new StreamedListAnswer(types, outcome, TYPES_IN_RESULT, () => controller.abort())
}

/** Asks `endpoint` for its schema, the result whole. Never fails: every problem comes back in `error`. */
export function introspectSchema(input: IntrospectRequest, options: IntrospectOptions = {}): Promise<IntrospectionResult> {
  return introspectSchemaStreamed(input, options).whole()
}

async function introspect(input: IntrospectRequest, options: IntrospectOptions, controller: AbortController, types: BytePipe): Promise<ListOutcome<IntrospectionResult>> {
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? REQUEST_TIMEOUT_MS)
  const request = buildIntrospectionRequest(INTROSPECTION_QUERY, input.headers ?? {})
  const maxBodyBytes = options.maxBodyBytes ?? configuredMaxBodyBytes()
  // Beyond the schema limit the window could not build the answer; reading more would be waste.
  const maxSchemaBytes = Math.min(maxBodyBytes, MAX_SCHEMA_TEXT_BYTES)
  const failed = (error: string) => ({ result: { isOk: false, schema: null, error }, isListed: false })
  try {
    const { response, stoppedBecause } = await postFollowingRedirects(String(input.endpoint ?? ''), {
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    })
    if (stoppedBecause !== null) {
      void response.body?.cancel().catch(() => undefined)
      return failed(stoppedBecause)
    }
    try {
      if (response.status >= 200 && response.status <= 299) return await readSuccess(response, maxSchemaBytes, types)
      return { result: resultOf(response, parseResponse(await readCappedText(response.body, maxSchemaBytes))), isListed: false }
    } catch (failure) {
      const isSchemaLimit = failure instanceof BodyTooLargeError && maxSchemaBytes < maxBodyBytes
      if (isSchemaLimit) return failed(SCHEMA_TOO_LARGE_MESSAGE)
      throw failure
    }
  } catch (failure) {
    controller.abort()
    return failed(describeRunFailure(failure, 'exchange', maxBodyBytes).message)
  } finally {
    clearTimeout(timer)
  }
}
