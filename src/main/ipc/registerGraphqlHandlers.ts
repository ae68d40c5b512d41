import type { ExecuteRequest } from '../../shared/models/ExecuteRequest'
import type { ExecuteResult } from '../../shared/models/ExecuteResult'
import type { HandlerTable } from '../channel/HandlerTable'
import type { Sender } from '../channel/Sender'
import type { HistoryEntryInput, HistoryRepository } from '../database/HistoryRepository'
import type { ExecuteOptions } from '../graphql/executeOperation'
import { introspectSchemaStreamed } from '../graphql/introspectSchema'
import { streamedRunAnswer } from '../graphql/runAnswer'
import { SubscriptionManager } from '../graphql/SubscriptionManager'
import type { WebSocketFactory } from '../WebSocketFactory'

/** Compact JSON of the variables that were sent; "{}" when there were none. */
function variablesText(request: ExecuteRequest): string {
  return JSON.stringify(request.variables === undefined || request.variables === null ? {} : request.variables)
}

/** The history entry of a run, or of a subscription's start when there is no result yet. */
function historyEntry(request: ExecuteRequest, result: ExecuteResult | null): HistoryEntryInput {
  return {
    projectId: String(request.projectId ?? ''),
    environmentId: request.environmentId ?? null,
    query: request.query,
    variables: variablesText(request),
    status: result ? result.status : null,
    durationMs: result ? result.durationMs : null,
    isOk: result ? result.isOk && result.error === null : true,
  }
}

/**
 * Progress of a run goes back to the page that started it, only when the page gave the run an
 * id. Progress only foreshadows the result: an event that cannot be written (a part nested too
 * deep for JSON text, say) is left out rather than let it end the run.
 */
function progressTo(sender: Sender, request: ExecuteRequest): ExecuteOptions {
  const runId = request.runId
  if (typeof runId !== 'string' || runId === '') return {}
  return {
    onProgress(progress) {
      try {
        sender.sendRunProgress({ ...progress, runId })
      } catch {
        // The result still comes whole, as the call's answer.
      }
    },
  }
}

/**
 * The `gql` family. A recorded run is in the history before its result is returned, and a
 * subscription, over server-sent events or a WebSocket alike, is in the history and registered
 * before `subscribe` completes, so a history reload or an `unsubscribe` that follows the call
 * always sees it. `webSockets` opens the sockets of subscriptions over a WebSocket.
 */
export function registerGraphqlHandlers(table: HandlerTable, history: HistoryRepository, webSockets: WebSocketFactory): void {
  table.register('gql', {
    // The body reaches the page while it is still being read; the result follows once the run
    // is in the history.
    execute: (sender, request) => streamedRunAnswer(request, progressTo(sender, request), (result) => history.add(historyEntry(request, result))),

    executeAdhoc: (sender, request) => streamedRunAnswer(request, progressTo(sender, request)),

    // The schema's types, most of a big answer, go in pieces the page reads one task at a time,
    // while the answer is still being read.
    introspect: (_sender, input) => introspectSchemaStreamed(input),

    subscribe(sender, request) {
      history.add(historyEntry(request, null))
      // Runs on its own; it registers itself before its first wait and reports through events.
      void SubscriptionManager.start(sender, request.subscriptionId, { ...request, files: [] }, { sockets: webSockets })
    },

    unsubscribe(_sender, subscriptionId) {
      SubscriptionManager.stop(subscriptionId)
    },
  })
}
