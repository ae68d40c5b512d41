import { getIntrospectionQuery } from 'graphql'
import { buildIntrospectionRequest } from '../../shared/helpers/GraphqlHttpHelper'
import type { IntrospectRequest } from '../../shared/models/ExecuteRequest'
import type { IntrospectionResult } from '../../shared/models/IntrospectionResult'
import { REQUEST_TIMEOUT_MS } from '../Constants'
import { describeFetchError } from './FetchErrorHelper'

/** The parsed body of an introspection answer; only these two members are read. */
export interface IntrospectionResponse {
  data?: Record<string, unknown> | null
  errors?: unknown
}

export interface IntrospectOptions {
  /** Longest time for the whole exchange. */
  timeoutMs?: number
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
  try {
    const response = await fetch(String(input.endpoint ?? ''), { method: 'POST', headers: request.headers, body: request.body, signal: controller.signal })
    const parsed = parseResponse(await response.text())
    const body = isObject(parsed) ? parsed : null
    if (response.status >= 200 && response.status <= 299 && body && body.data !== undefined && body.data !== null) {
      return { isOk: true, schema: body.data as Record<string, unknown>, error: null }
    }
    const error =
      body && body.errors !== undefined && body.errors !== null
        ? JSON.stringify(body.errors)
        : `HTTP ${response.status} ${response.statusText}`.trimEnd()
    return { isOk: false, schema: null, error }
  } catch (failure) {
    return { isOk: false, schema: null, error: describeFetchError(failure) }
  } finally {
    clearTimeout(timer)
  }
}
