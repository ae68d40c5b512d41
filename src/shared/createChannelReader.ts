import type { BackEndFrameMessage, BackEndMessage, BodyAnswerMessage } from './ChannelProtocol'

export interface ChannelReader {
  /** Takes the next text frame from the back-end; returns the message it completes, if any. */
  read(frame: string): BackEndMessage | null
}

/**
 * Reads the back-end's frames in arrival order and puts an answer sent in two frames (a
 * `BodyAnswerMessage` and then its body) back together, so that the result equals the one
 * written in a single frame. The back-end sends the two frames back to back, so the frame that
 * follows such an answer is always its body.
 */
export function createChannelReader(): ChannelReader {
  let waiting: BodyAnswerMessage | null = null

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
        const head = waiting
        waiting = null
        return complete(head, frame)
      }
      const message = JSON.parse(frame) as BackEndFrameMessage
      if ('hasBodyFrame' in message && message.hasBodyFrame === true) {
        waiting = message
        return null
      }
      return message as BackEndMessage
    },
  }
}
