import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { JsonValue } from '../../../src/shared/models/JsonValue'
import type { RequestTrace } from '../../../src/shared/models/RequestTrace'
import type { SubscriptionEvent } from '../../../src/shared/models/SubscriptionEvent'
import { MAX_SUBSCRIPTION_MESSAGES } from '../../../src/renderer/src/lib/Constants'
import { buildLocalErrorResult, buildStreamResult } from '../../../src/renderer/src/lib/helpers/RequestHelper'
import { applySubscriptionEvents, type ReceivedEvent, type SubscriptionState } from '../../../src/renderer/src/lib/store/applySubscriptionEvents'

const trace: RequestTrace = { method: 'POST', url: 'http://x/', headers: {}, body: '{}', bodySize: 2, files: [], startedAt: 1, headersReceivedAt: 2, finishedAt: 2 }
const open = (id: string): SubscriptionEvent => ({ subscriptionId: id, kind: 'open', status: 200, statusText: 'OK', responseHeaders: { 'content-type': 'text/event-stream' }, request: trace })
const openOverWebSocket = (id: string): SubscriptionEvent => ({
  ...(open(id) as Extract<SubscriptionEvent, { kind: 'open' }>),
  request: { ...trace, webSocket: { protocol: 'graphql-transport-ws', connectionPayload: null, acknowledgedAt: 2, firstEventAt: null } },
})
const next = (id: string, n: number): SubscriptionEvent => ({ subscriptionId: id, kind: 'next', payload: { n } })
const error = (id: string, payload: JsonValue = null): SubscriptionEvent => ({ subscriptionId: id, kind: 'error', message: 'broken', payload })
const complete = (id: string): SubscriptionEvent => ({ subscriptionId: id, kind: 'complete' })

/** The events applied one at a time, each by the rules of a single event. */
function oneByOne(state: SubscriptionState, received: readonly ReceivedEvent[]): SubscriptionState {
  let current = { ...state }
  for (const { event, receivedAt } of received) {
    if (event.subscriptionId !== current.subscriptionId) continue
    if (event.kind === 'open') current = { ...current, response: buildStreamResult(event.status, event.statusText, event.responseHeaders, event.request) }
    else if (event.kind === 'next')
      current = {
        ...current,
        response:
          current.response?.request.webSocket && current.response.request.webSocket.firstEventAt === null
            ? { ...current.response, request: { ...current.response.request, webSocket: { ...current.response.request.webSocket, firstEventAt: receivedAt } } }
            : current.response,
        subscriptionMessages: [...(current.subscriptionMessages ?? []), { receivedAt, payload: event.payload }].slice(-MAX_SUBSCRIPTION_MESSAGES) }
    else if (event.kind === 'error')
      current = {
        subscriptionId: null,
        subscriptionMessages: event.payload === null ? current.subscriptionMessages : [...(current.subscriptionMessages ?? []), { receivedAt, payload: event.payload }],
        response: { ...(current.response ?? buildLocalErrorResult('')), error: event.message },
      }
    else current = { ...current, subscriptionId: null }
  }
  return current
}

const at = (events: SubscriptionEvent[]): ReceivedEvent[] => events.map((event, i) => ({ event, receivedAt: 1000 + i }))
const many = (id: string, from: number, count: number) => Array.from({ length: count }, (_, i) => next(id, from + i))
const live = (messages: SubscriptionState['subscriptionMessages'] = []): SubscriptionState => ({ subscriptionId: 's', subscriptionMessages: messages, response: null })

describe('applySubscriptionEvents', () => {
  // Local results carry the time they were made.
  beforeAll(() => {
    vi.useFakeTimers({ toFake: ['Date'], now: 5000 })
  })
  afterAll(() => {
    vi.useRealTimers()
  })

  it.each<[string, SubscriptionState, SubscriptionEvent[]]>([
    ['open, a few events, complete', live(), [open('s'), next('s', 0), next('s', 1), complete('s')]],
    ['events of another id among them', live(), [next('old', 9), open('s'), next('other', 1), next('s', 0)]],
    ['nothing counts after complete', live(), [next('s', 0), complete('s'), next('s', 1), error('s', { late: true })]],
    ['an error with a payload goes beyond the limit', live(), [...many('s', 0, MAX_SUBSCRIPTION_MESSAGES), error('s', 'the body')]],
    ['an error with no payload adds nothing', live(), [next('s', 0), error('s')]],
    ['an error before any answer', live(null), [error('s')]],
    ['the 501st event drops the first', live(), many('s', 0, MAX_SUBSCRIPTION_MESSAGES + 1)],
    ['thousands in one frame keep the newest', live(), many('s', 0, 5 * MAX_SUBSCRIPTION_MESSAGES + 7)],
    ['a full list before, a few more', live(Array.from({ length: MAX_SUBSCRIPTION_MESSAGES }, (_, n) => ({ receivedAt: n, payload: { n } }))), many('s', 500, 3)],
    ['over a WebSocket, the first event marks its time', live(), [openOverWebSocket('s'), next('s', 0), next('s', 1)]],
    ['no live subscription', { subscriptionId: null, subscriptionMessages: [], response: null }, [next('s', 0), complete('s')]],
  ])('gives what one event at a time gives: %s', (_label, state, events) => {
    const received = at(events)
    expect({ ...state, ...applySubscriptionEvents(state, received) }).toEqual(oneByOne(state, received))
  })

  it('changes nothing, not even the list, when no event counts', () => {
    const state = live([{ receivedAt: 1, payload: 1 }])
    expect(applySubscriptionEvents(state, at([next('other', 1), open('other')]))).toEqual({})
  })
})
