import { BodyTooLargeError, eventTooLargeMessage } from './BodyLimit'

/** One dispatched server-sent event. */
export interface SseMessage {
  event: string
  data: string
}

const LF = 10
const SPACE = 32
const COLON = 58
const BOM = '\uFEFF'

/** True when text[i..] starts with "data:". */
function isDataField(text: string, i: number): boolean {
  return (
    text.charCodeAt(i) === 100 &&
    text.charCodeAt(i + 1) === 97 &&
    text.charCodeAt(i + 2) === 116 &&
    text.charCodeAt(i + 3) === 97 &&
    text.charCodeAt(i + 4) === COLON
  )
}

/** True when text[i..] starts with "event:". */
function isEventField(text: string, i: number): boolean {
  return (
    text.charCodeAt(i) === 101 &&
    text.charCodeAt(i + 1) === 118 &&
    text.charCodeAt(i + 2) === 101 &&
    text.charCodeAt(i + 3) === 110 &&
    text.charCodeAt(i + 4) === 116 &&
    text.charCodeAt(i + 5) === COLON
  )
}

/**
 * A server-sent events parser. The returned feed function takes the decoded text piece by piece,
 * in any split, and calls `onMessage` for every complete message, in order, before it returns.
 *
 * Lines end with CRLF, LF or CR. A CR that ends one piece and an LF that starts the next are one
 * line end, so every line is handled once however the stream is cut. One byte-order mark at the
 * very start of the stream is dropped. A message not followed by a blank line is never dispatched.
 *
 * A line still open, or the data of a message still gathering, that grows past `maxEventLength`
 * characters makes the feed throw a `BodyTooLargeError`: a stream whose line never ends would
 * otherwise fill memory.
 */
export function createSseParser(onMessage: (message: SseMessage) => void, maxEventLength: number = Infinity): (piece: string) => void {
  const tooLarge = () => new BodyTooLargeError(eventTooLargeMessage(maxEventLength))
  let pending = ''
  let eventName = ''
  // The data lines joined by LF so far, and how many there are.
  let data = ''
  let dataLineCount = 0
  let isFirstPiece = true
  // The previous piece ended in a CR, already taken as a line end; an LF next completes it.
  let skipLeadingLf = false

  const dispatch = () => {
    if (dataLineCount > 0 || eventName !== '') {
      const message: SseMessage = { event: eventName === '' ? 'message' : eventName, data }
      eventName = ''
      data = ''
      dataLineCount = 0
      onMessage(message)
      return
    }
    eventName = ''
  }

  const addData = (value: string) => {
    if (data.length + value.length + 1 > maxEventLength) throw tooLarge()
    data = dataLineCount === 0 ? value : `${data}\n${value}`
    dataLineCount++
  }

  /** Handles the line text[start, end), which is not empty. */
  const handleLine = (text: string, start: number, end: number) => {
    if (isDataField(text, start)) {
      addData(text.slice(text.charCodeAt(start + 5) === SPACE ? start + 6 : start + 5, end))
      return
    }
    if (isEventField(text, start)) {
      eventName = text.slice(text.charCodeAt(start + 6) === SPACE ? start + 7 : start + 6, end)
      return
    }
    if (text.charCodeAt(start) === COLON) return
    // Any other line: the search for a colon stays within the line.
    const line = text.slice(start, end)
    const colon = line.indexOf(':')
    const name = colon === -1 ? line : line.slice(0, colon)
    if (name !== 'data' && name !== 'event') return
    let value = ''
    if (colon !== -1) value = line.slice(line.charCodeAt(colon + 1) === SPACE ? colon + 2 : colon + 1)
    if (name === 'data') addData(value)
    else eventName = value
  }

  /** Handles every complete line of `text` from `position`; returns where the unfinished rest starts. */
  const handleLines = (text: string, position: number): number => {
    const length = text.length
    let lineStart = position
    let nextCr = text.indexOf('\r', position)
    if (nextCr === -1) {
      // Only LF line ends in this text.
      let nextLf = text.indexOf('\n', lineStart)
      while (nextLf !== -1) {
        if (nextLf - lineStart > maxEventLength) throw tooLarge()
        if (nextLf === lineStart) {
          dispatch()
        } else if (isDataField(text, lineStart) && dataLineCount === 0 && text.charCodeAt(nextLf + 1) === LF) {
          // The common message end: its only data line, then a blank line. Sent without gathering.
          const value = text.slice(text.charCodeAt(lineStart + 5) === SPACE ? lineStart + 6 : lineStart + 5, nextLf)
          const event = eventName === '' ? 'message' : eventName
          eventName = ''
          lineStart = nextLf + 2
          nextLf = text.indexOf('\n', lineStart)
          onMessage({ event, data: value })
          continue
        } else if (isEventField(text, lineStart)) {
          eventName = text.slice(text.charCodeAt(lineStart + 6) === SPACE ? lineStart + 7 : lineStart + 6, nextLf)
        } else {
          handleLine(text, lineStart, nextLf)
        }
        lineStart = nextLf + 1
        nextLf = text.indexOf('\n', lineStart)
      }
      return lineStart
    }
    // Positions of the next CR and LF, looked up again only once passed, so the text is scanned once.
    let nextLf = text.indexOf('\n', position)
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
      if (lineEnd - lineStart > maxEventLength) throw tooLarge()
      if (lineEnd === lineStart) dispatch()
      else handleLine(text, lineStart, lineEnd)
      lineStart = afterEnd
      if (nextCr !== -1 && nextCr < lineStart) nextCr = text.indexOf('\r', lineStart)
      if (nextLf !== -1 && nextLf < lineStart) nextLf = text.indexOf('\n', lineStart)
    }
    return lineStart
  }

  return (piece: string) => {
    if (piece.length === 0) return
    if (isFirstPiece) {
      isFirstPiece = false
      if (piece.startsWith(BOM)) piece = piece.slice(1)
    }
    let position = 0
    if (skipLeadingLf) {
      skipLeadingLf = false
      if (piece.charCodeAt(0) === LF) position = 1
    }
    let text = piece
    if (pending.length > 0) {
      // Nothing in the piece ends the pending line: keep gathering without scanning it again.
      if (piece.indexOf('\n') === -1 && piece.indexOf('\r') === -1) {
        if (pending.length + piece.length > maxEventLength) throw tooLarge()
        pending += piece
        return
      }
      // Joined rather than concatenated: the join gives a flat string, which the scans below read
      // far faster than the rope that `+` makes.
      text = [pending, piece].join('')
    }
    const rest = handleLines(text, position)
    pending = rest >= text.length ? '' : text.slice(rest)
    if (pending.length > maxEventLength) throw tooLarge()
  }
}
