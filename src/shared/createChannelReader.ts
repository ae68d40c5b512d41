import type { BackEndFrameMessage, BackEndMessage, BodyAnswerMessage } from './ChannelProtocol'

export interface ChannelReader {
  /** Takes the next frame from the back-end, text or binary; returns the message it completes, if any. */
  read(frame: string | Uint8Array): BackEndMessage | null
}

/**
 * Reads the back-end's frames in arrival order and puts an answer sent in several frames (a
 * `BodyAnswerMessage` and then the pieces of its body) back together, so that the result equals
 * the one written in a single JSON frame. The back-end sends those frames back to back, so the
 * frames that follow such an answer are always its body; a piece may end inside a character.
 */
export function createChannelReader(): ChannelReader {
  let waiting: { head: BodyAnswerMessage; remaining: number; parts: string[]; decoder: TextDecoder } | null = null

  const complete = (head: BodyAnswerMessage, body: string): BackEndMessage => {
    const result = head.result
    // Assigning to the members that are already there keeps the order of the result's keys.
    result.rawBody = body
    if (head.isDataParsedBody) {
      try {
        result.data = JSON.parse(body)
      } catch {
        return { id: head.id, error: 'The answer from the back-end could not be read.' }
      }
    }
    return { id: head.id, result }
  }

  return {
    read(frame) {
      if (waiting) {
        const body = waiting
        body.remaining--
        body.parts.push(typeof frame === 'string' ? frame : body.decoder.decode(frame, { stream: body.remaining > 0 }))
        if (body.remaining > 0) return null
        waiting = null
        return complete(body.head, body.parts.join(''))
      }
      const message = JSON.parse(typeof frame === 'string' ? frame : new TextDecoder().decode(frame)) as BackEndFrameMessage
      if ('bodyFrames' in message && typeof message.bodyFrames === 'number') {
        if (message.bodyFrames < 1) return complete(message, '')
        waiting = { head: message, remaining: message.bodyFrames, parts: [], decoder: new TextDecoder() }
        return null
      }
      return message as BackEndMessage
    },
  }
}
