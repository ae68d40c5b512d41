import type { ExecuteRequest } from '../../../../shared/models/ExecuteRequest'
import { buildHeaders, parseVariablesText } from '../../lib/helpers/RequestHelper'
import { isValidUrl } from '../../lib/helpers/UrlHelper'
import type { PlaygroundState } from './PlaygroundState'

export const INVALID_URL_MESSAGE = 'Enter a valid http(s) URL.'

export type PlaygroundRequestOutcome = { isOk: true; request: ExecuteRequest } | { isOk: false; message: string }

const NO_VARIABLES: ReadonlyMap<string, string> = new Map()

/**
 * What one playground run sends: the URL as typed, the whole document without an operation
 * name (the server picks, or refuses a document with several), the variables, and the enabled
 * header rows with a key, placeholders sent as written. No project, environment or files.
 */
export function buildPlaygroundRequest(state: PlaygroundState): PlaygroundRequestOutcome {
  if (!isValidUrl(state.endpoint)) return { isOk: false, message: INVALID_URL_MESSAGE }
  const variables = parseVariablesText(state.variables)
  if (!variables.isOk) return variables
  return {
    isOk: true,
    request: {
      endpoint: state.endpoint,
      query: state.query,
      variables: variables.variables,
      headers: buildHeaders([], state.headers, NO_VARIABLES),
      files: [],
    },
  }
}
