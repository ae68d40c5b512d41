/**
 * Writes a JSON text with two-space indentation as its pieces arrive, without parsing it into a
 * value: the pretty text of what has been read so far is ready at once, so the first lines of a
 * big body can show before its last byte is in.
 *
 * Joined, the pieces it returns are exactly `JSON.stringify(JSON.parse(text), null, 2)` whenever
 * it reports itself exact at the end. It stops and reports itself inexact as soon as the text is
 * not JSON, or is JSON whose value `JSON.parse` would not write back in the order of the text
 * (a member name that repeats, an array-index name that JavaScript objects put first), or is
 * nested deeper than `MAX_STREAM_DEPTH`; the caller then writes the whole text the ordinary way
 * (`failure` says which case it is).
 */

/** Containers nested deeper than this are left to the ordinary writer. */
export const MAX_STREAM_DEPTH = 256

/**
 * Why a text is not written exactly: it is not JSON (the ordinary writer leaves it as it is), or
 * it is JSON whose value the ordinary writer would write in another order or could not follow
 * this deep.
 */
export type PrettyJsonFailure = 'not-json' | 'reordered'

export interface PrettyJsonStream {
  /** Reads the next piece of the text; returns the pretty text it adds (possibly empty). */
  push(piece: string): string
  /** Ends the text; returns the last of the pretty text, or null when the text is not written exactly. */
  end(): string | null
  /** Null while the text is written exactly; then why not. Nothing more is returned once it is set. */
  failure(): PrettyJsonFailure | null
}

const enum State {
  /** A value is expected: the top of the document or after a member's colon. */
  Value,
  /** After "[": a value or "]". */
  FirstElement,
  /** After "," in an array: a value. */
  NextElement,
  /** After "{": a member name or "}". */
  FirstName,
  /** After "," in an object: a member name. */
  NextName,
  /** After a member name: ":". */
  Colon,
  /** After a value: ",", the container's end, or the end of the text. */
  AfterValue,
  String,
  Number,
  Literal,
  /** The text is known not to be written exactly. */
  Stopped,
}

interface Container {
  isObject: boolean
  count: number
  /** The member names so far: a list while there are few, a set beyond. */
  names: string[] | Set<string> | null
  hasOtherName: boolean
  lastIndex: number
}

/** Objects with more members than this keep their names in a set. */
const NAME_LIST_MAX = 16

/** What ends the plain run of a string: its quote, an escape, a control character, a surrogate. */
const STRING_STOP = /["\\\u0000-\u001f\ud800-\udfff]/g
const NUMBER_TEXT = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/
/** Integers JSON and JavaScript write alike. */
const PLAIN_INTEGER = /^-?(?:0|[1-9]\d{0,14})$/
const ARRAY_INDEX = /^(?:0|[1-9]\d{0,9})$/
const MAX_ARRAY_INDEX = 4294967294

const isWhitespace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09
const isNumberChar = (code: number) => (code >= 0x30 && code <= 0x39) || code === 0x2d || code === 0x2b || code === 0x2e || code === 0x65 || code === 0x45
const isLetter = (code: number) => code >= 0x61 && code <= 0x7a

const indents: string[] = ['']
function indent(depth: number): string {
  while (indents.length <= depth) indents.push(indents[indents.length - 1] + '  ')
  return indents[depth]
}

/** Whether a string's lone surrogates would come back escaped from `JSON.stringify`. */
function isWellFormed(text: string): boolean {
  const native = (text as { isWellFormed?: () => boolean }).isWellFormed
  return typeof native === 'function' ? native.call(text) : !/(?:[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff])/.test(text)
}

export function createPrettyJsonStream(): PrettyJsonStream {
  let state = State.Value
  let failure: PrettyJsonFailure | null = null
  const stack: Container[] = []
  // The token under way, when it runs over the end of a piece.
  let tokenParts: string[] = []
  // In a string: an escape under way ("\\" seen, or "\\u" and some digits), and what the string needs.
  let escape = ''
  let hasEscape = false
  let hasSurrogate = false
  let isName = false
  let out: string[] = []

  const stop = (why: PrettyJsonFailure) => {
    state = State.Stopped
    failure = why
    tokenParts = []
    out = []
  }
  // Set where a value is valid JSON that the ordinary writer would write otherwise.
  let isReordered = false

  const top = () => stack[stack.length - 1]

  /** The break and indentation before a member of the innermost container. */
  const memberStart = () => {
    const container = top()
    out.push(container.count === 0 ? '\n' : ',\n', indent(stack.length))
    container.count++
  }

  const valueDone = () => {
    state = State.AfterValue
  }

  const open = (isObject: boolean): boolean => {
    if (stack.length >= MAX_STREAM_DEPTH) {
      isReordered = true
      return false
    }
    stack.push({ isObject, count: 0, names: null, hasOtherName: false, lastIndex: -1 })
    out.push(isObject ? '{' : '[')
    state = isObject ? State.FirstName : State.FirstElement
    return true
  }

  const close = (isObject: boolean): boolean => {
    const container = top()
    if (!container || container.isObject !== isObject) return false
    stack.pop()
    out.push(container.count === 0 ? (isObject ? '}' : ']') : '\n' + indent(stack.length) + (isObject ? '}' : ']'))
    valueDone()
    return true
  }

  /** Takes a member name in the order JavaScript keeps it; false when the value would be reordered. */
  const takeName = (name: string): boolean => {
    const container = top()
    const names = (container.names ??= [])
    if (Array.isArray(names)) {
      if (names.includes(name)) return false
      names.push(name)
      if (names.length > NAME_LIST_MAX) container.names = new Set(names)
    } else {
      if (names.has(name)) return false
      names.add(name)
    }
    if (ARRAY_INDEX.test(name) && Number(name) <= MAX_ARRAY_INDEX) {
      const index = Number(name)
      if (container.hasOtherName || index < container.lastIndex) return false
      container.lastIndex = index
    } else {
      container.hasOtherName = true
    }
    return true
  }

  const finishString = (text: string): boolean => {
    const isPlain = !hasEscape && (!hasSurrogate || isWellFormed(text))
    let written = text
    let value: string | null = null
    if (!isPlain) {
      try {
        value = JSON.parse(text) as string
      } catch {
        return false
      }
      written = JSON.stringify(value)
    }
    if (isName) {
      if (!takeName(value ?? text.slice(1, -1))) {
        isReordered = true
        return false
      }
      out.push(written, ': ')
      state = State.Colon
    } else {
      out.push(written)
      valueDone()
    }
    return true
  }

  const finishNumber = (text: string): boolean => {
    if (!NUMBER_TEXT.test(text)) return false
    out.push(PLAIN_INTEGER.test(text) && text !== '-0' ? text : JSON.stringify(Number(text)))
    valueDone()
    return true
  }

  const finishLiteral = (text: string): boolean => {
    if (text !== 'true' && text !== 'false' && text !== 'null') return false
    out.push(text)
    valueDone()
    return true
  }

  const tokenText = (piece: string, from: number, to: number) => {
    const tail = piece.slice(from, to)
    if (tokenParts.length === 0) return tail
    tokenParts.push(tail)
    const text = tokenParts.join('')
    tokenParts = []
    return text
  }

  /** Reads on inside a string from `at`; returns where the string ended (after its quote), -1 when the piece ran out, -2 when it is not JSON. */
  const readString = (piece: string, at: number): number => {
    let i = at
    for (;;) {
      if (escape !== '') {
        // "\\" seen, or "\\u" with some of its four digits.
        while (i < piece.length && escape !== '') {
          const char = piece[i++]
          if (escape === '\\') {
            if (char === 'u') escape = '\\u'
            else if ('"\\/bfnrt'.includes(char)) escape = ''
            else return -2
          } else if (/[0-9a-fA-F]/.test(char)) {
            escape = escape.length === 5 ? '' : escape + char
          } else {
            return -2
          }
        }
        if (escape !== '') break
      }
      STRING_STOP.lastIndex = i
      const match = STRING_STOP.exec(piece)
      if (match === null) break
      const code = piece.charCodeAt(match.index)
      i = match.index + 1
      if (code === 0x22) return i
      if (code === 0x5c) {
        hasEscape = true
        escape = '\\'
      } else if (code < 0x20) {
        return -2
      } else {
        hasSurrogate = true
      }
    }
    return -1
  }

  /** Starts a string at its opening quote `i`; returns where its content begins. */
  const beginString = (asName: boolean, i: number): number => {
    isName = asName
    hasEscape = false
    hasSurrogate = false
    state = State.String
    return i + 1
  }

  const beginValue = (piece: string, i: number, code: number): number => {
    if (code === 0x7b) return open(true) ? i + 1 : -2
    if (code === 0x5b) return open(false) ? i + 1 : -2
    if (code === 0x22) return beginString(false, i)
    if (code === 0x2d || (code >= 0x30 && code <= 0x39)) {
      state = State.Number
      return i
    }
    if (isLetter(code)) {
      state = State.Literal
      return i
    }
    return -2
  }

  const read = (piece: string): boolean => {
    let i = 0
    const length = piece.length
    // Where the token under way began in this piece; 0 when it began in an earlier one.
    let tokenStart = 0
    reading: while (i < length) {
      switch (state) {
        case State.String: {
          const end = readString(piece, i)
          if (end === -2) return false
          if (end === -1) break reading
          if (!finishString(tokenText(piece, tokenStart, end))) return false
          i = end
          break
        }
        case State.Number:
        case State.Literal: {
          const isNumber = state === State.Number
          let j = i
          while (j < length && (isNumber ? isNumberChar(piece.charCodeAt(j)) : isLetter(piece.charCodeAt(j)))) j++
          if (j === length) break reading
          const text = tokenText(piece, tokenStart, j)
          if (!(isNumber ? finishNumber(text) : finishLiteral(text))) return false
          i = j
          break
        }
        default: {
          const code = piece.charCodeAt(i)
          if (isWhitespace(code)) {
            i++
            break
          }
          tokenStart = i
          switch (state) {
            case State.Value:
              i = beginValue(piece, i, code)
              break
            case State.FirstElement:
            case State.NextElement:
              if (code === 0x5d && state === State.FirstElement) {
                i = close(false) ? i + 1 : -2
                break
              }
              memberStart()
              i = beginValue(piece, i, code)
              break
            case State.FirstName:
            case State.NextName:
              if (code === 0x7d && state === State.FirstName) {
                i = close(true) ? i + 1 : -2
                break
              }
              if (code !== 0x22) return false
              memberStart()
              i = beginString(true, i)
              break
            case State.Colon:
              if (code !== 0x3a) return false
              state = State.Value
              i++
              break
            case State.AfterValue: {
              const container = top()
              if (!container) return false
              if (code === 0x2c) {
                state = container.isObject ? State.NextName : State.NextElement
                i++
              } else if (code === 0x7d || code === 0x5d) {
                i = close(code === 0x7d) ? i + 1 : -2
              } else {
                return false
              }
              break
            }
          }
          if (i === -2) return false
        }
      }
    }
    // A token that runs over the end of the piece is kept for the next one.
    if (state === State.String || state === State.Number || state === State.Literal) tokenParts.push(piece.slice(tokenStart))
    return true
  }

  return {
    push(piece) {
      if (state === State.Stopped) return ''
      if (!read(piece)) {
        stop(isReordered ? 'reordered' : 'not-json')
        return ''
      }
      const text = out.join('')
      out = []
      return text
    },
    end() {
      if (state === State.Stopped) return null
      let isDone = true
      if (state === State.Number || state === State.Literal) {
        const text = tokenParts.join('')
        tokenParts = []
        isDone = state === State.Number ? finishNumber(text) : finishLiteral(text)
      }
      if (!isDone || stack.length > 0 || state !== State.AfterValue) {
        stop('not-json')
        return null
      }
      const text = out.join('')
      out = []
      state = State.Stopped
      return text
    },
    failure: () => failure,
  }
}
