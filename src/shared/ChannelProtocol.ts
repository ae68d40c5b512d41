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

/**
 * Back-end to page: the answer to one call whose result is a run's outcome with a big response
 * text. The text travels apart, as UTF-8 in the `bodyFrames` binary frames that follow at once,
 * instead of as an escaped JSON string; `result.rawBody` holds the empty text in its place. With
 * `isDataParsedBody`, `result.data` is null in this message and stands for the text parsed as JSON.
 */
export interface BodyAnswerMessage {
  id: number
  result: { rawBody: string; data: unknown }
  bodyFrames: number
  isDataParsedBody: boolean
}

/** Back-end to page: one pushed event. */
export interface EventMessage {
  event: string
  payload: SubscriptionEvent
}

export type BackEndMessage = AnswerMessage | EventMessage

/** What the back-end writes as JSON text; the binary frames after a `BodyAnswerMessage` are its body. */
export type BackEndFrameMessage = BackEndMessage | BodyAnswerMessage
