import type { Environment } from '../../../../shared/models/Environment'
import type { GraphQLRequest } from '../../../../shared/models/GraphQLRequest'
import { isWebSocketProtocol } from '../../../../shared/helpers/SubscriptionSettingsHelper'
import { buildCurlCommand } from './CurlHelper'
import { findOperation, parseOperations, resolveOperationName } from './OperationHelper'
import { buildHeaders, envVarsToMap, interpolate, parseVariablesText } from './RequestHelper'
import { errorMessage } from '../../../../shared/helpers/ErrorMessageHelper'

export const NO_ENVIRONMENT_MESSAGE = 'Select an environment first — curl needs a real endpoint.'

export const WEB_SOCKET_CURL_MESSAGE =
  'A subscription over a WebSocket cannot be written as a curl command: curl does not speak the subscription protocol.'

/**
 * Why the request cannot be copied as curl at all, or null when it can: the operation the copy
 * would take is a subscription that this environment runs over a WebSocket.
 */
export function curlUnavailableReason(request: GraphQLRequest, environment: Environment | null): string | null {
  if (environment === null || !isWebSocketProtocol(environment.subscription?.protocol)) return null
  const operation = findOperation(parseOperations(request.query), resolveOperationName(request.query, null))
  return operation?.kind === 'subscription' ? WEB_SOCKET_CURL_MESSAGE : null
}

export type CurlOutcome = { isOk: true; command: string } | { isOk: false; message: string }

/**
 * The curl command of a saved request against an environment, with the endpoint, headers and
 * variables computed as a run computes them. The operation is the document's first named one
 * when it holds several, not the one under the cursor.
 */
export function curlCommandForRequest(request: GraphQLRequest, environment: Environment | null): CurlOutcome {
  if (environment === null) return { isOk: false, message: NO_ENVIRONMENT_MESSAGE }
  const unavailable = curlUnavailableReason(request, environment)
  if (unavailable !== null) return { isOk: false, message: unavailable }
  const parsed = parseVariablesText(request.variables)
  if (!parsed.isOk) return parsed
  const variables = parsed.variables
  const envVars = envVarsToMap(environment.variables)
  try {
    const command = buildCurlCommand({
      endpoint: interpolate(environment.endpoint, envVars),
      headers: buildHeaders(environment.headers, request.headers, envVars),
      query: request.query,
      variables,
      operationName: resolveOperationName(request.query, null),
      files: request.fileUploads,
    })
    return { isOk: true, command }
  } catch (error) {
    // A variable path that runs through a plain value: the form cannot be built.
    return { isOk: false, message: errorMessage(error) }
  }
}
