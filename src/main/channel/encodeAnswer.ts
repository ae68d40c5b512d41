import type { BodyAnswerMessage } from '../../shared/ChannelProtocol'
import { BodyAnswer } from './BodyAnswer'

/** Texts shorter than this go inside the answer; the split only pays off for big ones. */
export const BODY_FRAME_MIN_CHARS = 64 * 1024
/**
 * The most UTF-8 bytes of a text in one frame: the page receives each frame in a task of its
 * own, so a big text does not hold one frame of the page for the whole transfer.
 */
export const BODY_FRAME_BYTES = 1024 * 1024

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

/**
 * The frames that carry a handler's answer to one call. Mostly one JSON frame; a `BodyAnswer`
 * whose text is big and well-formed goes as a `BodyAnswerMessage` followed by the text's UTF-8
 * bytes in binary frames. Its parsed member is left to the page only when the document holds
 * none of the numbers that JSON would change; otherwise the document travels in the head. Either
 * way the page reads the same result as from `JSON.stringify` of the whole answer.
 */
export function encodeAnswer(
  id: number,
  answer: unknown,
  minBodyChars: number = BODY_FRAME_MIN_CHARS,
  frameBytes: number = BODY_FRAME_BYTES,
): (string | Buffer)[] {
  if (!(answer instanceof BodyAnswer)) return [JSON.stringify({ id, result: answer })]
  const result: Record<string, unknown> = answer.result
  const text = result[answer.textMember]
  if (typeof text !== 'string' || text.length < minBodyChars || !isWellFormed(text)) return [JSON.stringify({ id, result })]

  const parsedMember =
    answer.parsedMember !== null && answer.parsedMember !== answer.textMember && !hasNumbersJsonChanges(result[answer.parsedMember])
      ? answer.parsedMember
      : null
  const bytes = Buffer.from(text, 'utf8')
  const pieces: Buffer[] = []
  const size = Math.max(1, frameBytes)
  // Cut anywhere: the page decodes the pieces as one stream.
  for (let at = 0; at < bytes.length; at += size) pieces.push(bytes.subarray(at, at + size))
  // Overwriting members that are there keeps the order of the result's keys.
  const head: BodyAnswerMessage = {
    id,
    result: { ...result, [answer.textMember]: '', ...(parsedMember === null ? {} : { [parsedMember]: null }) },
    body: { frames: pieces.length, textMember: answer.textMember, parsedMember },
  }
  return [JSON.stringify(head), ...pieces]
}
