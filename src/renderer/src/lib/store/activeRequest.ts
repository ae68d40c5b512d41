import type { GraphQLRequest } from '../../../../shared/models/GraphQLRequest'
import type { AppState } from './AppState'

/** The request open in the workspace, or null. */
export const activeRequest = (state: AppState): GraphQLRequest | null => state.requests.find((request) => request.id === state.activeRequestId) ?? null

/** The text of the request open in the workspace; empty without one. */
export const activeQuery = (state: AppState): string => activeRequest(state)?.query ?? ''
