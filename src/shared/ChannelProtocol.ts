import type { SubscriptionEvent } from './models/SubscriptionEvent'

/**
 * The messages on the socket between the window's page and the back-end, as JSON text.
 * A call carries an id chosen by the page; its answer repeats it.
 */
export const ChannelProtocol = {
  /** Path of the socket on the app origin. */
  path: '/channel',
} as const

/** Page to back-end: one service call. */
export interface CallMessage {
  id: number
  channel: string
  args: unknown[]
}

/** Page to back-end: the page asked for a new window; the back-end decides what opens. */
export interface OpenWindowMessage {
  openWindow: string
}

export type PageMessage = CallMessage | OpenWindowMessage

/** Back-end to page: the answer to one call, a result or the failure's message. */
export type AnswerMessage = { id: number; result: unknown } | { id: number; error: string }

/** Back-end to page: one pushed event. */
export interface EventMessage {
  event: string
  payload: SubscriptionEvent
}

export type BackEndMessage = AnswerMessage | EventMessage
