import {
  BODY_FRAME_ID_BYTES,
  type BackEndFrameMessage,
  type BackEndMessage,
  type BodyApartMessage,
  type BodyBeginMessage,
  type BodyEndMessage,
  type BodyPlacement,
} from './ChannelProtocol'

export interface ChannelReader {
  /**
   * Takes the next frame from the back-end, text or binary. The message it completes goes to
   * `onMessage`: at once, or, for an answer whose body is fetched apart, once that body is in.
   */
  read(frame: string | Uint8Array): void
}

export interface ChannelReaderOptions {
  /** Each message of the back-end, whole: an answer put back together, or a batch of events. */
  onMessage(message: BackEndMessage): void
  /** Each piece of a text answer of a run as it arrives, decoded, in order; the pieces joined are the text. */
  onRunText?(runId: string, piece: string): void
  /**
   * The bytes, in order, of a body the back-end offers apart from the frames at `path` (see
   * `BodyBeginMessage`); ends early when `signal` aborts. Without it such an answer fails.
   */
  fetchBody?(path: string, signal: AbortSignal): AsyncIterable<Uint8Array>
  /**
   * Resolves in a later task. A fetched chunk may hold several pieces of a list; each is read
   * in a task of its own, as each frame is. Without it they are read one after the other.
   */
  nextTask?(): Promise<void>
}

/** A body being fetched apart: settles true once all of it is in, false when the fetch failed or was stopped. */
interface Fetching {
  isIn: Promise<boolean>
  controller: AbortController
}

type Incoming = (
  | { kind: 'text'; runId: string | null; decoder: TextDecoder; text: string }
  /** `partial` is the start of a fetched piece whose line break has not come yet. */
  | { kind: 'list'; elements: unknown[]; decoder: TextDecoder; partial: string }
) & { fetching: Fetching | null }

/** The most bytes of a fetched body taken in one task, about what one frame of the socket carries. */
const FETCHED_SLICE_BYTES = 256 * 1024

const UNREADABLE_ANSWER = 'The answer from the back-end could not be read.'

const isBegin = (message: BackEndFrameMessage): message is BodyBeginMessage => 'begin' in message
const isApart = (message: BackEndFrameMessage): message is BodyApartMessage => 'apart' in message
const isEnd = (message: BackEndFrameMessage): message is BodyEndMessage => 'body' in message && 'result' in message

/** JSON's own reading of numbers that JSON cannot write: -0 as 0, infinities as null. */
const asJsonWritesThem = (_key: string, value: unknown) =>
  typeof value === 'number' && (!Number.isFinite(value) || Object.is(value, -0)) ? (Number.isFinite(value) ? 0 : null) : value

/**
 * Makes `member` of `result` the text parsed as JSON, parsed when first read: nothing on the page
 * may need it (the body is shown from its text), and a big document then costs no parse at all.
 * Once read it is a plain member like any other; the member keeps its place among the keys.
 */
function parseWhenRead(result: Record<string, unknown>, member: string, text: string, normaliseNumbers: boolean): void {
  const settle = (value: unknown) => Object.defineProperty(result, member, { value, writable: true, enumerable: true, configurable: true })
  Object.defineProperty(result, member, {
    enumerable: true,
    configurable: true,
    get() {
      const value: unknown = normaliseNumbers ? JSON.parse(text, asJsonWritesThem) : JSON.parse(text)
      settle(value)
      return value
    },
    set: settle,
  })
}

function placeList(result: Record<string, unknown>, path: readonly string[], elements: unknown[]): void {
  let target: Record<string, unknown> = result
  for (const key of path.slice(0, -1)) target = target[key] as Record<string, unknown>
  target[path[path.length - 1]] = elements
}

/**
 * Reads the back-end's frames in arrival order and puts answers sent in several frames back
 * together (see `BodyBeginMessage`), so that each result equals the one written in a single JSON
 * frame. Each body frame, or each piece of a body fetched apart, is decoded, or parsed, as it
 * comes, in its own task; a text is kept as the pieces joined, without copying them into one
 * string. Where the bytes came from is the same to everything after it.
 */
export function createChannelReader(options: ChannelReaderOptions): ChannelReader {
  const incoming = new Map<number, Incoming>()

  const takeElements = (body: Incoming & { kind: 'list' }, piece: string) => {
    for (const element of JSON.parse(piece) as unknown[]) body.elements.push(element)
  }

  /** Takes bytes of a body; returns the pieces of a fetched list they complete, still to be read. */
  const takeBytes = (body: Incoming, bytes: Uint8Array): string[] => {
    if (body.kind === 'text') {
      const piece = body.decoder.decode(bytes, { stream: true })
      if (piece === '') return []
      body.text += piece
      if (body.runId !== null) options.onRunText?.(body.runId, piece)
    } else if (body.fetching === null) {
      takeElements(body, new TextDecoder().decode(bytes))
    } else {
      // A fetched body is cut anywhere: its pieces end at line breaks.
      const lines = (body.partial + body.decoder.decode(bytes, { stream: true })).split('\n')
      body.partial = lines.pop() ?? ''
      return lines
    }
    return []
  }

  const readBodyFrame = (frame: Uint8Array) => {
    if (frame.byteLength < BODY_FRAME_ID_BYTES) return
    const id = new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getUint32(0)
    const body = incoming.get(id)
    if (body && body.fetching === null) takeBytes(body, frame.subarray(BODY_FRAME_ID_BYTES))
  }

  const fetchApart = (body: Incoming, path: string): Fetching => {
    const controller = new AbortController()
    const fetchBody = options.fetchBody
    const isIn = (async () => {
      if (!fetchBody) return false
      let tasks = 0
      // Chunks already in may come within one task, and a fetched chunk may be megabytes long: it
      // is taken in slices, each slice and each piece of a list after the first in a task of its own.
      const inTaskOfItsOwn = async () => {
        if (tasks++ > 0) await options.nextTask?.()
      }
      try {
        for await (const bytes of fetchBody(path, controller.signal)) {
          for (let at = 0; at < bytes.byteLength; at += FETCHED_SLICE_BYTES) {
            await inTaskOfItsOwn()
            if (controller.signal.aborted) return false
            for (const piece of takeBytes(body, bytes.subarray(at, at + FETCHED_SLICE_BYTES))) {
              await inTaskOfItsOwn()
              if (body.kind === 'list') takeElements(body, piece)
            }
          }
        }
        if (controller.signal.aborted) return false
        return body.kind === 'text' || body.partial + body.decoder.decode() === ''
      } catch {
        return false
      }
    })()
    return { isIn, controller }
  }

  const complete = (message: BodyEndMessage, body: Incoming | undefined): BackEndMessage => {
    const placement: BodyPlacement | null = message.body
    const result = message.result
    if (!body || placement === null) return { id: message.id, result }
    if (body.kind === 'text' && placement.kind === 'text') {
      const rest = body.decoder.decode()
      if (rest !== '' && body.runId !== null) options.onRunText?.(body.runId, rest)
      const text = body.text + rest
      // Assigning to the members that are already there keeps the order of the result's keys.
      result[placement.textMember] = text
      if (placement.parsedMember !== null) parseWhenRead(result, placement.parsedMember, text, placement.normaliseNumbers)
    } else if (body.kind === 'list' && placement.kind === 'list') {
      placeList(result, placement.path, body.elements)
    } else {
      return { id: message.id, error: UNREADABLE_ANSWER }
    }
    return { id: message.id, result }
  }

  const end = (message: BodyEndMessage) => {
    const body = incoming.get(message.id)
    incoming.delete(message.id)
    const fetching = body?.fetching ?? null
    if (fetching === null) return options.onMessage(complete(message, body))
    // A result that stands whole drops what is still coming of its body.
    if (message.body === null) {
      fetching.controller.abort()
      return options.onMessage({ id: message.id, result: message.result })
    }
    void fetching.isIn.then((isIn) => options.onMessage(isIn ? complete(message, body) : { id: message.id, error: UNREADABLE_ANSWER }))
  }

  return {
    read(frame) {
      if (typeof frame !== 'string') {
        // A body frame begins with its call's id; JSON messages come as text frames.
        readBodyFrame(frame)
        return
      }
      const message = JSON.parse(frame) as BackEndFrameMessage
      if (isBegin(message)) {
        const kind = message.begin
        const body: Incoming =
          kind.kind === 'text'
            ? { kind: 'text', runId: kind.runId, decoder: new TextDecoder('utf-8', { ignoreBOM: kind.keepsBom }), text: '', fetching: null }
            : { kind: 'list', elements: [], decoder: new TextDecoder(), partial: '', fetching: null }
        incoming.set(message.id, body)
        return
      }
      if (isApart(message)) {
        const body = incoming.get(message.id)
        if (body && body.fetching === null && typeof message.apart === 'string') body.fetching = fetchApart(body, message.apart)
        return
      }
      if (isEnd(message)) return end(message)
      // An answer that failed after its body had begun ends it.
      if ('id' in message) {
        incoming.get(message.id)?.fetching?.controller.abort()
        incoming.delete(message.id)
      }
      options.onMessage(message)
    },
  }
}
