import { getIntrospectionQuery } from 'graphql'
import { buildIntrospectionRequest } from '../../shared/helpers/GraphqlHttpHelper'
import type { IntrospectRequest } from '../../shared/models/ExecuteRequest'
import type { IntrospectionResult } from '../../shared/models/IntrospectionResult'
import { isNestedDeeperThan, MAX_JSON_DEPTH } from '../../shared/helpers/EngineErrorHelper'
import { MAX_SCHEMA_TEXT_BYTES, SCHEMA_TOO_DEEP_MESSAGE, SCHEMA_TOO_LARGE_MESSAGE } from '../../shared/SchemaLimits'
import { REQUEST_TIMEOUT_MS } from '../Constants'
import { BodyTooLargeError, configuredMaxBodyBytes } from './BodyLimit'
import { describeRunFailure } from './FetchErrorHelper'
import { postFollowingRedirects } from './postFollowingRedirects'
import { readCappedText } from './readCappedBody'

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

/** Asks `endpoint` for its schema. Never fails: every problem comes back in `error`. */
export async function introspectSchema(input: IntrospectRequest, options: IntrospectOptions = {}): Promise<IntrospectionResult> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? REQUEST_TIMEOUT_MS)
  const request = buildIntrospectionRequest(INTROSPECTION_QUERY, input.headers ?? {})
  const maxBodyBytes = options.maxBodyBytes ?? configuredMaxBodyBytes()
  // Beyond the schema limit the window could not build the answer; reading more would be waste.
  const maxSchemaBytes = Math.min(maxBodyBytes, MAX_SCHEMA_TEXT_BYTES)
  try {
    const { response, stoppedBecause } = await postFollowingRedirects(String(input.endpoint ?? ''), {
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    })
    if (stoppedBecause !== null) {
      void response.body?.cancel().catch(() => undefined)
      return { isOk: false, schema: null, error: stoppedBecause }
    }
    let text: string
    try {
      text = await readCappedText(response.body, maxSchemaBytes)
    } catch (failure) {
      const isSchemaLimit = failure instanceof BodyTooLargeError && maxSchemaBytes < maxBodyBytes
      if (isSchemaLimit) return { isOk: false, schema: null, error: SCHEMA_TOO_LARGE_MESSAGE }
      throw failure
    }
    const parsed = parseResponse(text)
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
  } catch (failure) {
    controller.abort()
    return { isOk: false, schema: null, error: describeRunFailure(failure, 'exchange', maxBodyBytes).message }
  } finally {
    clearTimeout(timer)
  }
}
