/** One dispatched server-sent event. */
export interface SseMessage {
  event: string
  data: string
}

const CR = 13
const LF = 10
const SPACE = 32
const BOM = '\uFEFF'

/**
 * A server-sent events parser. The returned feed function takes the decoded text piece by piece,
 * in any split, and calls `onMessage` for every complete message, in order, before it returns.
 *
 * Lines end with CRLF, LF or CR. A CR that ends one piece and an LF that starts the next are one
 * line end, so every line is handled once however the stream is cut. One byte-order mark at the
 * very start of the stream is dropped. A message not followed by a blank line is never dispatched.
 */
export function createSseParser(onMessage: (message: SseMessage) => void): (piece: string) => void {
  let pending = ''
  let eventName = ''
  let dataLines: string[] = []
  let isFirstPiece = true
  // The previous piece ended in a CR, already taken as a line end; an LF next completes it.
  let skipLeadingLf = false

  const dispatch = () => {
    if (dataLines.length > 0 || eventName !== '') {
      const data = dataLines.length === 1 ? dataLines[0] : dataLines.join('\n')
      const event = eventName === '' ? 'message' : eventName
      eventName = ''
      dataLines = []
      onMessage({ event, data })
      return
    }
    eventName = ''
  }

  /** Handles the line text[start, end); `colon` is the first colon at or after `start`, or -1. */
  const handleLine = (text: string, start: number, end: number, colon: number) => {
    if (start === end) {
      dispatch()
      return
    }
    if (colon === start) return
    let nameEnd = end
    let valueStart = end
    if (colon !== -1 && colon < end) {
      nameEnd = colon
      valueStart = colon + 1
      if (valueStart < end && text.charCodeAt(valueStart) === SPACE) valueStart++
    }
    const length = nameEnd - start
    if (length === 4 && text.startsWith('data', start)) {
      dataLines.push(text.slice(valueStart, end))
    } else if (length === 5 && text.startsWith('event', start)) {
      eventName = text.slice(valueStart, end)
    }
  }

  return (piece: string) => {
    if (isFirstPiece && piece.length > 0) {
      isFirstPiece = false
      if (piece.startsWith(BOM)) piece = piece.slice(1)
    }
    let position = 0
    if (skipLeadingLf && piece.length > 0) {
      skipLeadingLf = false
      if (piece.charCodeAt(0) === LF) position = 1
    }
    // Where the last handled line ended: the text before it is done with.
    let text: string
    if (pending.length > 0) {
      text = pending + (position === 0 ? piece : piece.slice(position))
      position = 0
    } else {
      text = piece
    }
    const length = text.length
    // Positions of the next CR and LF, looked up again only once passed, so a piece is scanned once.
    let nextCr = text.indexOf('\r', position)
    let nextLf = text.indexOf('\n', position)
    let nextColon = text.indexOf(':', position)
    let lineStart = position
    while (nextCr !== -1 || nextLf !== -1) {
      let lineEnd: number
      let afterEnd: number
      if (nextLf !== -1 && (nextCr === -1 || nextLf < nextCr)) {
        lineEnd = nextLf
        afterEnd = nextLf + 1
      } else {
        lineEnd = nextCr
        if (nextCr + 1 < length) {
          afterEnd = text.charCodeAt(nextCr + 1) === LF ? nextCr + 2 : nextCr + 1
        } else {
          afterEnd = nextCr + 1
          skipLeadingLf = true
        }
      }
      if (nextColon !== -1 && nextColon < lineStart) nextColon = text.indexOf(':', lineStart)
      handleLine(text, lineStart, lineEnd, nextColon)
      lineStart = afterEnd
      if (nextCr !== -1 && nextCr < lineStart) nextCr = text.indexOf('\r', lineStart)
      if (nextLf !== -1 && nextLf < lineStart) nextLf = text.indexOf('\n', lineStart)
    }
    pending = lineStart === 0 ? text : text.slice(lineStart)
    if (lineStart >= length) pending = ''
  }
}
