import type { IpcChannels } from './IpcChannels'
import type { RunProgressEvent } from './models/RunProgressEvent'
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
 * Back-end to page: the answer to one call whose result has one big text member, which the
 * handler named when it made the answer. The text travels apart, as UTF-8 in the `body.frames`
 * binary frames that follow at once, instead of as an escaped JSON string; `result` holds the
 * empty text in its place. When `body.parsedMember` names a member, that member is null here
 * and stands for the text parsed as JSON, which the page parses itself instead of reading a
 * second copy of the same document.
 */
export interface BodyAnswerMessage {
  id: number
  result: Record<string, unknown>
  body: BodyFrames
}

export interface BodyFrames {
  /** How many binary frames carry the text; they are cut anywhere, even inside a character. */
  frames: number
  /** The member of `result` that the text belongs to. */
  textMember: string
  /** The member of `result` that is the text parsed as JSON, or null when none is. */
  parsedMember: string | null
}

/** What the back-end pushes to a page, by the name of the event's message. */
export interface PageEvents {
  [IpcChannels.subscriptionEvent]: SubscriptionEvent
  [IpcChannels.runProgress]: RunProgressEvent
}

export type PageEventName = keyof PageEvents

/** Back-end to page: one pushed event, its payload typed by its name. */
export type EventMessage = { [E in PageEventName]: { event: E; payload: PageEvents[E] } }[PageEventName]

/**
 * Back-end to page: the events pushed to the page in one turn of the back-end's loop, in the
 * order they were pushed. A fast stream thus costs the page one message per turn, not one per
 * event.
 */
export interface EventBatchMessage {
  events: EventMessage[]
}

export type BackEndMessage = AnswerMessage | EventBatchMessage

/** What the back-end writes as JSON text; the binary frames after a `BodyAnswerMessage` are its body. */
export type BackEndFrameMessage = BackEndMessage | BodyAnswerMessage
