import type { ExecuteResult } from '../../../../shared/models/ExecuteResult'
import type { SubscriptionEvent } from '../../../../shared/models/SubscriptionEvent'
import { MAX_SUBSCRIPTION_MESSAGES } from '../Constants'
import { buildLocalErrorResult, buildStreamResult } from '../helpers/RequestHelper'
import type { SubscriptionMessage } from '../models/SubscriptionMessage'

/** The part of the state that subscription events change. */
export interface SubscriptionState {
  subscriptionId: string | null
  subscriptionMessages: SubscriptionMessage[] | null
  response: ExecuteResult | null
}

/** An event as the page received it, with the time it came. */
export interface ReceivedEvent {
  event: SubscriptionEvent
  receivedAt: number
}

/**
 * The response of a subscription over a WebSocket with the moment of its first event noted in the
 * trace; any other response unchanged (the same object, so nothing redraws).
 */
function withFirstEventTime(response: ExecuteResult | null, receivedAt: number): ExecuteResult | null {
  const webSocket = response?.request.webSocket
  if (!response || !webSocket || webSocket.firstEventAt !== null) return response
  return { ...response, request: { ...response.request, webSocket: { ...webSocket, firstEventAt: receivedAt } } }
}

/**
 * The state after `received`, applied in order as if each had been applied on its own: an event
 * whose id is not the live subscription's is dropped (so nothing after an "error" or "complete"
 * counts), "next" appends and keeps the newest `MAX_SUBSCRIPTION_MESSAGES`, "error" ends the
 * subscription and appends its payload (unless null) beyond that limit. Returns only what
 * changed; the message list is copied once for all the events, not once per event.
 */
export function applySubscriptionEvents(state: SubscriptionState, received: readonly ReceivedEvent[]): Partial<SubscriptionState> {
  let subscriptionId = state.subscriptionId
  let response = state.response
  const added: SubscriptionMessage[] = []
  let last: SubscriptionMessage | null = null
  for (const { event, receivedAt } of received) {
    if (subscriptionId === null || event.subscriptionId !== subscriptionId) continue
    switch (event.kind) {
      case 'open':
        response = buildStreamResult(event.status, event.statusText, event.responseHeaders, event.request)
        break
      case 'next':
        response = withFirstEventTime(response, receivedAt)
        added.push({ receivedAt, payload: event.payload })
        break
      case 'error':
        subscriptionId = null
        if (event.payload !== null) last = { receivedAt, payload: event.payload }
        response = { ...(response ?? buildLocalErrorResult('')), error: event.message }
        break
      case 'complete':
        subscriptionId = null
        break
    }
  }

  const patch: Partial<SubscriptionState> = {}
  if (subscriptionId !== state.subscriptionId) patch.subscriptionId = subscriptionId
  if (response !== state.response) patch.response = response
  if (added.length > 0 || last !== null) {
    const before = state.subscriptionMessages ?? []
    const kept = added.length > 0 ? [...before.slice(Math.max(0, before.length + added.length - MAX_SUBSCRIPTION_MESSAGES)), ...added.slice(-MAX_SUBSCRIPTION_MESSAGES)] : [...before]
    if (last !== null) kept.push(last)
    patch.subscriptionMessages = kept
  }
  return patch
}
