import { BODY_FRAME_ID_BYTES, type BodyApartMessage, type BodyBeginMessage, type BodyEndMessage, type BodyPlacement } from '../../shared/ChannelProtocol'
import { BodyAnswer } from './BodyAnswer'
import type { BodyOutlet, OutgoingBody } from './BodyOutlet'
import { StreamedAnswer } from './StreamedAnswer'
import { StreamedListAnswer } from './StreamedListAnswer'

/** Where the frames of an answer go, in order. */
export type SendFrame = (frame: string | Buffer) => void

export interface AnswerLimits {
  /** Texts and lists shorter than this (in characters of JSON or bytes) go inside the answer; the split only pays off for big ones. */
  minBodySize: number
  /**
   * The most bytes of a body in one frame: the page receives each frame in a task of its own,
   * so a big body does not hold one frame of the page for the whole transfer.
   */
  frameBytes: number
  /**
   * Where a body can be fetched apart, a text body goes on apart once this many of its bytes
   * went in frames, unless it is known to be shorter: the page's fetch costs a round trip more,
   * which only a big body makes up for. A list goes apart from its start.
   */
  minFetchedBodySize: number
}

// Measured in the window: below about a megabyte a fetch of its own is a millisecond or two slower
// than frames; from about ten it is a third faster, and more the bigger the body.
export const DEFAULT_ANSWER_LIMITS: AnswerLimits = { minBodySize: 64 * 1024, frameBytes: 1024 * 1024, minFetchedBodySize: 1024 * 1024 }

/** Ids that fit the frames' 32-bit prefix; the page's ids count up from 1. */
const MAX_FRAME_ID = 0xffffffff

/**
 * A text frame carries UTF-8, which has no form for a lone surrogate; such a text must go as an
 * escaped JSON string, which keeps it.
 */
function isWellFormed(text: string): boolean {
  const native = (text as { isWellFormed?: () => boolean }).isWellFormed
  return typeof native === 'function' ? native.call(text) : !/\p{Cs}/u.test(text)
}

/**
 * True when writing the document as JSON and reading it back would not give the same value:
 * JSON has no -0 and no infinity (a parse of 1e400), and writes them as 0 and null. Walks with
 * its own stack, so a deeply nested document cannot overflow the call stack.
 */
function hasNumbersJsonChanges(document: unknown): boolean {
  const stack: unknown[] = [document]
  while (stack.length > 0) {
    const value = stack.pop()
    if (typeof value === 'number') {
      if (!Number.isFinite(value) || Object.is(value, -0)) return true
    } else if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) stack.push(value[i])
    } else if (value !== null && typeof value === 'object') {
      for (const key of Object.keys(value)) stack.push((value as Record<string, unknown>)[key])
    }
  }
  return false
}

/** `bytes` behind the 32-bit id of the call they answer. */
function bodyFrame(id: number, bytes: Uint8Array): Buffer {
  const frame = Buffer.allocUnsafe(BODY_FRAME_ID_BYTES + bytes.byteLength)
  frame.writeUInt32BE(id, 0)
  frame.set(bytes, BODY_FRAME_ID_BYTES)
  return frame
}

/** Thrown when the page stopped taking a body before it had all of it. */
const DROPPED_MESSAGE = 'The answer was dropped before it reached the page.'

/**
 * Where the bytes of one begun answer's body go: in frames on the channel, and from `goApart`
 * on through a body the page fetches apart (see `BodyApartMessage`).
 */
class BodyWay {
  private apart: OutgoingBody | null = null

  constructor(
    private readonly id: number,
    kind: BodyBeginMessage['begin'],
    private readonly send: SendFrame,
  ) {
    send(JSON.stringify({ id, begin: kind } satisfies BodyBeginMessage))
  }

  get isApart(): boolean {
    return this.apart !== null
  }

  /** The rest goes through `outlet`; `onDropped` hears of a page that stops taking it. */
  goApart(outlet: BodyOutlet, onDropped: () => void = () => {}): void {
    const body = outlet.open()
    body.onDropped(onDropped)
    this.send(JSON.stringify({ id: this.id, apart: body.path } satisfies BodyApartMessage))
    this.apart = body
  }

  /** Writes bytes in order; false once nobody takes them any more. */
  write(bytes: Uint8Array): boolean | Promise<boolean> {
    if (this.apart !== null) return this.apart.write(bytes)
    this.send(bodyFrame(this.id, bytes))
    return true
  }

  /** The body is whole. */
  finish(): void {
    this.apart?.end()
  }

  /** The result stands whole without the body. */
  abandon(): void {
    this.apart?.drop()
  }
}

const end = (id: number, result: Record<string, unknown>, body: BodyPlacement | null) => JSON.stringify({ id, result, body } satisfies BodyEndMessage)
const whole = (id: number, result: unknown) => JSON.stringify({ id, result })

/** The result as the end of a text answer carries it, and where the text goes. Overwriting members that are there keeps the order of the result's keys. */
function textEnd(answer: BodyAnswer<object>): { result: Record<string, unknown>; body: BodyPlacement } {
  const result = answer.result as Record<string, unknown>
  const parsedMember = answer.parsedMember !== null && answer.parsedMember !== answer.textMember ? answer.parsedMember : null
  return {
    result: { ...result, [answer.textMember]: '', ...(parsedMember === null ? {} : { [parsedMember]: null }) },
    body: {
      kind: 'text',
      textMember: answer.textMember,
      parsedMember,
      normaliseNumbers: parsedMember !== null && hasNumbersJsonChanges(result[parsedMember]),
    },
  }
}

function writeBody(id: number, answer: BodyAnswer<object>, send: SendFrame, limits: AnswerLimits, outlet: BodyOutlet | null): void {
  const text = (answer.result as Record<string, unknown>)[answer.textMember]
  if (typeof text !== 'string' || text.length < limits.minBodySize || !isWellFormed(text) || id > MAX_FRAME_ID) {
    send(whole(id, answer.result))
    return
  }
  const bytes = Buffer.from(text, 'utf8')
  const way = new BodyWay(id, { kind: 'text', runId: null, keepsBom: true }, send)
  if (outlet !== null && bytes.length >= limits.minFetchedBodySize) way.goApart(outlet)
  const size = way.isApart ? bytes.length : Math.max(1, limits.frameBytes)
  // Cut anywhere: the page decodes the pieces as one stream.
  for (let at = 0; at < bytes.length; at += size) void way.write(bytes.subarray(at, at + size))
  way.finish()
  const { result, body } = textEnd(answer)
  send(end(id, result, body))
}

/**
 * Passes `source` on chunk by chunk as it comes: the first chunks wait until there are enough
 * bytes to be worth a body of their own, then `begin` opens the body and every chunk goes to
 * `writeOn` in order, while `isTaken`. Gives the body, or null and the chunks still waiting when
 * the source ended short of that.
 */
async function passOnOnceBig(
  source: AsyncIterable<Uint8Array>,
  id: number,
  limits: AnswerLimits,
  isTaken: () => boolean,
  begin: () => BodyWay,
  writeOn: (body: BodyWay, chunk: Uint8Array) => Promise<void>,
): Promise<{ way: BodyWay | null; waiting: Uint8Array[] }> {
  const waiting: Uint8Array[] = []
  let waitingBytes = 0
  let way: BodyWay | null = null
  for await (const chunk of source) {
    if (!isTaken()) continue
    if (way !== null) {
      await writeOn(way, chunk)
      continue
    }
    waiting.push(chunk)
    waitingBytes += chunk.byteLength
    if (waitingBytes < limits.minBodySize || id > MAX_FRAME_ID) continue
    way = begin()
    for (const early of waiting.splice(0)) await writeOn(way, early)
  }
  return { way, waiting }
}

async function writeStreamed(id: number, answer: StreamedAnswer<object>, send: SendFrame, limits: AnswerLimits, outlet: BodyOutlet | null): Promise<void> {
  // The first bytes wait until there are enough to be worth a body of their own; a small body
  // goes inside the answer like any other.
  let isTaken = true
  let framedBytes = 0
  // The first megabyte or so goes in frames, which reach the page at once; a body long enough to
  // pay for a fetch of its own goes on apart (the back-end may be too busy parsing it by then to
  // answer a fetch at its start).
  const writeOn = async (body: BodyWay, chunk: Uint8Array) => {
    if (!(await body.write(chunk))) isTaken = false
    if (body.isApart || outlet === null) return
    framedBytes += chunk.byteLength
    const declared = answer.declaredBytes()
    const isLong = declared === null || declared >= limits.minFetchedBodySize
    // A page that stops taking the body ends the call: nothing else would read what it brings.
    if (isLong && framedBytes >= limits.minFetchedBodySize) body.goApart(outlet, () => answer.stop())
  }
  const { way } = await passOnOnceBig(answer.bytes, id, limits, () => isTaken, () => new BodyWay(id, { kind: 'text', runId: answer.runId, keepsBom: false }, send), writeOn)
  const outcome = await answer.outcome
  if (way === null) {
    if (outcome instanceof BodyAnswer) writeBody(id, outcome, send, limits, outlet)
    else send(whole(id, outcome))
    return
  }
  if (outcome instanceof BodyAnswer && isTaken) {
    way.finish()
    const { result, body } = textEnd(outcome)
    send(end(id, result, body))
  } else {
    way.abandon()
    send(end(id, (outcome instanceof BodyAnswer ? outcome.result : outcome) as Record<string, unknown>, null))
  }
}

const LIST_OPEN = Buffer.from('[')

async function writeStreamedList(id: number, answer: StreamedListAnswer<object>, send: SendFrame, limits: AnswerLimits, outlet: BodyOutlet | null): Promise<void> {
  // Each piece goes as it comes, as a list of its own; one fetched apart ends at a line break, by
  // which the page finds where it ends. The first pieces wait until there are enough to be worth
  // a body of their own; a small list goes inside the answer like any other.
  const close = Buffer.from(outlet === null ? ']' : ']\n')
  let isTaken = true
  const writeOn = async (body: BodyWay, piece: Uint8Array) => {
    if (!(await body.write(Buffer.concat([LIST_OPEN, piece, close])))) isTaken = false
  }
  const begin = () => {
    const body = new BodyWay(id, { kind: 'list' }, send)
    // A page that stops taking the list ends the call: nothing else would read what it brings.
    if (outlet !== null) body.goApart(outlet, () => answer.stop())
    return body
  }
  const { way, waiting } = await passOnOnceBig(answer.pieces, id, limits, () => isTaken, begin, writeOn)
  const { result, isListed } = await answer.outcome
  if (way === null) {
    send(whole(id, isListed ? StreamedListAnswer.withList(result, answer.path, StreamedListAnswer.elementsOf(waiting)) : result))
    return
  }
  if (isListed && !isTaken) {
    way.abandon()
    throw new Error(DROPPED_MESSAGE)
  }
  if (isListed) {
    way.finish()
    send(end(id, StreamedListAnswer.withList(result, answer.path, []) as Record<string, unknown>, { kind: 'list', path: [...answer.path] }))
  } else {
    way.abandon()
    send(end(id, result as Record<string, unknown>, null))
  }
}

/**
 * Writes a handler's answer to one call as frames: mostly one JSON frame; a `BodyAnswer` whose
 * text is big and well-formed, a `StreamedAnswer` and a `StreamedListAnswer` as a begin, the body and
 * an end (see `BodyBeginMessage`). The body goes through `outlet` when there is one, else in
 * frames. The page reads the same result as from `JSON.stringify` of the whole answer. Rejects
 * when the answer's outcome fails or the page stopped taking a list; frames may have been sent
 * by then.
 */
export async function writeAnswer(
  id: number,
  answer: unknown,
  send: SendFrame,
  limits: AnswerLimits = DEFAULT_ANSWER_LIMITS,
  outlet: BodyOutlet | null = null,
): Promise<void> {
  if (answer instanceof StreamedAnswer) return writeStreamed(id, answer, send, limits, outlet)
  if (answer instanceof StreamedListAnswer) return writeStreamedList(id, answer, send, limits, outlet)
  if (answer instanceof BodyAnswer) return writeBody(id, answer, send, limits, outlet)
  send(whole(id, answer))
}
