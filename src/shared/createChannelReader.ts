import {
  BODY_FRAME_ID_BYTES,
  type BackEndFrameMessage,
  type BackEndMessage,
  type BodyBeginMessage,
  type BodyEndMessage,
  type BodyPlacement,
} from './ChannelProtocol'

export interface ChannelReader {
  /** Takes the next frame from the back-end, text or binary; returns the message it completes, if any. */
  read(frame: string | Uint8Array): BackEndMessage | null
}

export interface ChannelReaderOptions {
  /** Each piece of a text answer of a run as it arrives, decoded, in order; the pieces joined are the text. */
  onRunText?(runId: string, piece: string): void
}

type Incoming =
  | { kind: 'text'; runId: string | null; decoder: TextDecoder; text: string }
  | { kind: 'list'; elements: unknown[] }

const isBegin = (message: BackEndFrameMessage): message is BodyBeginMessage => 'begin' in message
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
 * frame. Each body frame is decoded, or parsed, as it comes, in its own task; a text is kept as
 * the pieces joined, without copying them into one string.
 */
export function createChannelReader(options: ChannelReaderOptions = {}): ChannelReader {
  const incoming = new Map<number, Incoming>()

  const readBodyFrame = (frame: Uint8Array) => {
    if (frame.byteLength < BODY_FRAME_ID_BYTES) return
    const id = new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getUint32(0)
    const body = incoming.get(id)
    if (!body) return
    const bytes = frame.subarray(BODY_FRAME_ID_BYTES)
    if (body.kind === 'text') {
      const piece = body.decoder.decode(bytes, { stream: true })
      if (piece === '') return
      body.text += piece
      if (body.runId !== null) options.onRunText?.(body.runId, piece)
    } else {
      const elements = JSON.parse(new TextDecoder().decode(bytes)) as unknown[]
      for (const element of elements) body.elements.push(element)
    }
  }

  const complete = (message: BodyEndMessage): BackEndMessage => {
    const body = incoming.get(message.id)
    incoming.delete(message.id)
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
      return { id: message.id, error: 'The answer from the back-end could not be read.' }
    }
    return { id: message.id, result }
  }

  return {
    read(frame) {
      if (typeof frame !== 'string') {
        // A body frame begins with its call's id; JSON messages come as text frames.
        readBodyFrame(frame)
        return null
      }
      const message = JSON.parse(frame) as BackEndFrameMessage
      if (isBegin(message)) {
        const kind = message.begin
        incoming.set(
          message.id,
          kind.kind === 'text'
            ? { kind: 'text', runId: kind.runId, decoder: new TextDecoder('utf-8', { ignoreBOM: kind.keepsBom }), text: '' }
            : { kind: 'list', elements: [] },
        )
        return null
      }
      if (isEnd(message)) return complete(message)
      // An answer that failed after its body had begun ends it.
      if ('id' in message) incoming.delete(message.id)
      return message
    },
  }
}
