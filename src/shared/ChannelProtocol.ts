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
  /**
   * Where the bodies that travel apart from the socket are fetched, each under a token of its
   * own after this prefix: POST, from the app's own page, with the window's session cookie.
   */
  bodyPathPrefix: '/body/',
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
 * Back-end to page: the answer to one call has a big part that comes first, in binary frames
 * that each start with the call's id as a 32-bit big-endian number; a `BodyEndMessage` with the
 * same id follows them and completes the answer. Frames of several answers and other messages may
 * come in between: the id tells them apart.
 */
export interface BodyBeginMessage {
  id: number
  begin: BodyKind
}

/**
 * Back-end to page: the rest of a begun body does not come in frames: it is the response to a
 * POST of `apart` on the app origin, which the page makes once and at once. Its bytes follow
 * those of the frames before this message. The path is good for that one request; the
 * `BodyEndMessage` may come before the page has read the body to its end.
 */
export interface BodyApartMessage {
  id: number
  apart: string
}

export type BodyKind =
  /**
   * The frames are the UTF-8 bytes of one text, cut anywhere, even inside a character. Bytes
   * passed on from the network are decoded as the back-end decodes them, a leading byte order
   * mark dropped; a text the back-end wrote out itself keeps its first character (`keepsBom`).
   */
  | { kind: 'text'; runId: string | null; keepsBom: boolean }
  /**
   * Each frame is a JSON text of a list: elements of one big list, in order. A body fetched
   * apart holds the same texts, each ended by a line break (which JSON text never holds).
   */
  | { kind: 'list' }

/**
 * Back-end to page: the end of an answer begun by a `BodyBeginMessage`. `body` tells where the
 * frames go in `result`; null when they are to be dropped and `result` stands whole.
 */
export interface BodyEndMessage {
  id: number
  result: Record<string, unknown>
  body: BodyPlacement | null
}

export type BodyPlacement =
  /**
   * The text is the member `textMember`, which `result` holds as the empty text. When
   * `parsedMember` names a member, that member (null in `result`) is the text parsed as JSON,
   * which the page parses itself, when it is first read; `normaliseNumbers` then asks it to read
   * -0 as 0 and numbers beyond a double as null, as JSON written whole would have them.
   */
  | { kind: 'text'; textMember: string; parsedMember: string | null; normaliseNumbers: boolean }
  /** The elements are the list at `path` (member names from `result` down), empty in `result`. */
  | { kind: 'list'; path: string[] }

/** The size of the call id at the start of a body frame. */
export const BODY_FRAME_ID_BYTES = 4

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

/** What the back-end writes as JSON text; the binary frames between a begin and its end are the answer's body. */
export type BackEndFrameMessage = BackEndMessage | BodyBeginMessage | BodyApartMessage | BodyEndMessage
