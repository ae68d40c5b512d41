import type { Environment } from '../../../../shared/models/Environment'
import type { GraphQLRequest } from '../../../../shared/models/GraphQLRequest'
import { buildCurlCommand } from './CurlHelper'
import { resolveOperationName } from './OperationHelper'
import { buildHeaders, envVarsToMap, interpolate, parseVariablesText } from './RequestHelper'
import { errorMessage } from '../../../../shared/helpers/ErrorMessageHelper'

export const NO_ENVIRONMENT_MESSAGE = 'Select an environment first — curl needs a real endpoint.'

export type CurlOutcome = { isOk: true; command: string } | { isOk: false; message: string }

/**
 * The curl command of a saved request against an environment, with the endpoint, headers and
 * variables computed as a run computes them. The operation is the document's first named one
 * when it holds several, not the one under the cursor.
 */
export function curlCommandForRequest(request: GraphQLRequest, environment: Environment | null): CurlOutcome {
  if (environment === null) return { isOk: false, message: NO_ENVIRONMENT_MESSAGE }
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
