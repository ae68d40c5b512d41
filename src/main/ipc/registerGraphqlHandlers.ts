import { IpcChannels } from '../../shared/IpcChannels'
import type { ExecuteRequest, IntrospectRequest, SubscribeRequest } from '../../shared/models/ExecuteRequest'
import type { ExecuteResult } from '../../shared/models/ExecuteResult'
import { HistoryRepository } from '../database/HistoryRepository'
import { executeOperation } from '../graphql/executeOperation'
import { introspectSchema } from '../graphql/introspectSchema'
import { SubscriptionManager } from '../graphql/SubscriptionManager'
import type { IpcRegistry } from './IpcRegistry'

/** Compact JSON of the variables that were sent; "{}" when there were none. */
function variablesText(request: ExecuteRequest): string {
  return JSON.stringify(request.variables === undefined || request.variables === null ? {} : request.variables)
}

/**
 * The `gql` family. A recorded run is in the history before its result is returned, and a
 * subscription is in the history and registered before `subscribe` completes, so a history
 * reload or an `unsubscribe` that follows the call always sees it.
 */
export function registerGraphqlHandlers(registry: IpcRegistry): void {
  const channels = IpcChannels.gql

  registry.handle(channels.execute, async (_sender, request: ExecuteRequest): Promise<ExecuteResult> => {
    const result = await executeOperation(request)
    HistoryRepository.add({
      projectId: String(request.projectId ?? ''),
      environmentId: request.environmentId ?? null,
      query: request.query,
      variables: variablesText(request),
      status: result.status,
      durationMs: result.durationMs,
      isOk: result.isOk && result.error === null,
    })
    return result
  })

  registry.handle(channels.executeAdhoc, (_sender, request: ExecuteRequest) => executeOperation(request))

  registry.handle(channels.introspect, (_sender, input: IntrospectRequest) => introspectSchema(input))

  registry.handle(channels.subscribe, (sender, request: SubscribeRequest): void => {
    HistoryRepository.add({
      projectId: String(request.projectId ?? ''),
      environmentId: request.environmentId ?? null,
      query: request.query,
      variables: variablesText(request),
      status: null,
      durationMs: null,
      isOk: true,
    })
    // Runs on its own; it registers itself before its first wait and reports through events.
    void SubscriptionManager.start(sender, request.subscriptionId, { ...request, files: [] })
  })

  registry.handle(channels.unsubscribe, (_sender, subscriptionId: string): void => {
    SubscriptionManager.stop(subscriptionId)
  })
}
