import type { GraphQLField } from 'graphql'
import type { GraphQLRequest } from '../../../../../shared/models/GraphQLRequest'
import type { JsonValue } from '../../../../../shared/models/JsonValue'
import { parseVariablesText } from '../../../lib/helpers/RequestHelper'
import type { AppState } from '../../../lib/store/AppState'
import type { ActiveRequestPatch } from '../../../lib/store/createRequestSlice'
import type { RootKind } from '../SchemaKinds'
import type { BuiltOperation } from './BuiltOperation'
import { buildOperation } from './buildOperation'
import { buildDefaultSelection } from './SelectionHelper'

/** What the insertion needs of the store: the active request and the way to change it. */
export type InsertTarget = Pick<AppState, 'requests' | 'activeRequestId' | 'patchActiveRequest'>

const TRAILING_BLANKS = /[ \t\r\n]+$/

/**
 * The variables text with the placeholders added under the names it does not have yet; values the
 * user entered are never overwritten. Null when the text cannot take them: it is not JSON, or it
 * is a JSON list, whose entries an object in its place would throw away.
 */
export function mergeVariablesText(text: string, placeholders: Record<string, JsonValue>): string | null {
  const parsed = parseVariablesText(text)
  if (!parsed.isOk || Array.isArray(parsed.variables)) return null
  // A number, text, true, false or null holds nothing to keep.
  const base: { [key: string]: JsonValue } = typeof parsed.variables === 'object' && parsed.variables !== null ? parsed.variables : {}
  for (const [name, value] of Object.entries(placeholders)) {
    if (Object.hasOwn(base, name)) continue
    Object.defineProperty(base, name, { value, enumerable: true, writable: true, configurable: true })
  }
  return JSON.stringify(base, null, 2)
}

/** The change that appends a built operation to a request: always last, one empty line after the old text. */
export function appendOperationPatch(request: Pick<GraphQLRequest, 'query' | 'variables'>, built: BuiltOperation): ActiveRequestPatch {
  const kept = request.query.replace(TRAILING_BLANKS, '')
  const patch: ActiveRequestPatch = { query: kept === '' ? built.document : `${kept}\n\n${built.document}` }
  if (Object.keys(built.variables).length === 0) return patch
  const variables = mergeVariablesText(request.variables, built.variables)
  if (variables !== null) patch.variables = variables
  return patch
}

/**
 * Appends the operation generated for a root field to the active saved request and merges its
 * placeholders into the request's variables, as one edit: the store changes at once and the save
 * follows as after typing. Without an active request nothing happens.
 */
export function insertOperation(kind: RootKind, field: GraphQLField<unknown, unknown>, state: InsertTarget, selection?: ReadonlySet<string>): void {
  const request = state.requests.find((entry) => entry.id === state.activeRequestId)
  if (!request) return
  const built = buildOperation(kind, field, selection ?? buildDefaultSelection(field))
  state.patchActiveRequest(appendOperationPatch(request, built))
}
