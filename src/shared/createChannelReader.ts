import type { BackEndFrameMessage, BackEndMessage, BodyAnswerMessage } from './ChannelProtocol'

export interface ChannelReader {
  /** Takes the next frame from the back-end, text or binary; returns the message it completes, if any. */
  read(frame: string | Uint8Array): BackEndMessage | null
}

function isBodyAnswer(message: BackEndFrameMessage): message is BodyAnswerMessage {
  return 'body' in message && typeof message.body === 'object' && message.body !== null
}

/**
 * Reads the back-end's frames in arrival order and puts an answer sent in several frames (a
 * `BodyAnswerMessage` and then the pieces of its text) back together, so that the result equals
 * the one written in a single JSON frame. The back-end sends those frames back to back, so the
 * frames that follow such an answer are always its text; a piece may end inside a character.
 */
export function createChannelReader(): ChannelReader {
  let waiting: { head: BodyAnswerMessage; remaining: number; parts: string[]; decoder: TextDecoder } | null = null

  const complete = (head: BodyAnswerMessage, text: string): BackEndMessage => {
    const { result, body } = head
    // Assigning to the members that are already there keeps the order of the result's keys.
    result[body.textMember] = text
    if (body.parsedMember !== null) {
      try {
        result[body.parsedMember] = JSON.parse(text)
      } catch {
        return { id: head.id, error: 'The answer from the back-end could not be read.' }
      }
    }
    return { id: head.id, result }
  }

  return {
    read(frame) {
      if (waiting) {
        const text = waiting
        text.remaining--
        text.parts.push(typeof frame === 'string' ? frame : text.decoder.decode(frame, { stream: text.remaining > 0 }))
        if (text.remaining > 0) return null
        waiting = null
        return complete(text.head, text.parts.join(''))
      }
      const message = JSON.parse(typeof frame === 'string' ? frame : new TextDecoder().decode(frame)) as BackEndFrameMessage
      if (isBodyAnswer(message)) {
        if (message.body.frames < 1) return complete(message, '')
        waiting = { head: message, remaining: message.body.frames, parts: [], decoder: new TextDecoder() }
        return null
      }
      return message
    },
  }
}
