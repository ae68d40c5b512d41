/**
 * What a scan found once the whole document is in.
 *
 * `listed`: the document is JSON that `JSON.parse` reads to the same value as `skeleton` with
 * the one array at the path holding the elements of the pieces, in order; every piece was
 * handed out. `whole`: anything else (not JSON, no array at the path or more than one, nested
 * deeper than the scan follows, a key on the path written with escapes, a number that JSON
 * would not write back as it reads it): the document must be read as a whole, and the pieces
 * handed out so far mean nothing.
 */
export type JsonListScan = { kind: 'listed'; skeleton: Buffer } | { kind: 'whole' }

export interface JsonListScannerOptions {
  /** Member names from the document's top object down to the array whose elements are cut out. */
  path: readonly string[]
  /** A piece is handed out once it holds at least this many bytes, at the end of an element. */
  pieceBytes: number
  /** The deepest nesting of containers followed; deeper documents are read as a whole. */
  maxDepth: number
}

// What the scanner expects next.
const VALUE = 0
const ARRAY_FIRST = 1
const OBJECT_FIRST = 2
const KEY = 3
const COLON = 4
const AFTER_VALUE = 5
const STRING = 6
const ESCAPE = 7
const UNICODE = 8
const NUM_MINUS = 9
const NUM_ZERO = 10
const NUM_INT = 11
const NUM_DOT = 12
const NUM_FRAC = 13
const NUM_E = 14
const NUM_E_SIGN = 15
const NUM_EXP = 16
const LITERAL = 17
const DONE = 18
const GIVEN_UP = 19

const OBJECT = 0
const ARRAY = 1

const QUOTE = 0x22
const BACKSLASH = 0x5c
const LINE_FEED = 0x0a
const SPACE = 0x20

/** The bytes of JSON's literals after their first. */
const LITERALS: Record<number, number[]> = {
  0x74: [0x72, 0x75, 0x65], // true
  0x66: [0x61, 0x6c, 0x73, 0x65], // false
  0x6e: [0x75, 0x6c, 0x6c], // null
}

/** Digits of a number beyond which its value may leave what a double holds (and JSON would write it as null or 0). */
const MAX_PLAIN_DIGITS = 300

const isWhiteSpace = (byte: number) => byte === SPACE || byte === LINE_FEED || byte === 0x0d || byte === 0x09
/** Whether the byte at `at` is white space between tokens; a line break there becomes a space. */
function isBlank(chunk: Uint8Array, at: number): boolean {
  const byte = chunk[at]
  if (byte === LINE_FEED) chunk[at] = SPACE
  return isWhiteSpace(byte)
}
const isDigit = (byte: number) => byte >= 0x30 && byte <= 0x39
const isHexDigit = (byte: number) => isDigit(byte) || (byte >= 0x41 && byte <= 0x46) || (byte >= 0x61 && byte <= 0x66)

/**
 * Reads a JSON document as its bytes arrive, checking it as `JSON.parse` would (after UTF-8
 * decoding, which makes any byte sequence inside a string a character), and cuts the elements of
 * the array at one path out of it without parsing them: they are handed out as pieces, each the
 * document's own bytes of one or more whole elements and the commas between them, and what is
 * left, the skeleton, is small enough to parse at once. A big list thus reaches its reader
 * without the document being parsed and written again.
 *
 * Line breaks between tokens are overwritten with spaces in the bytes given (which keeps their
 * meaning), so that a piece is one line.
 */
export class JsonListScanner {
  private readonly path: readonly Uint8Array[]
  private readonly listDepth: number
  private readonly pieceBytes: number
  private readonly maxDepth: number

  private state: number = VALUE
  /** About the token being read: whether a string is a key, the rest of a literal, the hex digits left of an escape, a number's digits and sign. */
  private isKey = false
  private literal: number[] = []
  private literalAt = 0
  private hexLeft = 0
  private digits = 0
  private isNegative = false
  private hasNonZeroDigit = false

  private readonly stack: Uint8Array
  private depth = 0
  /** How many containers from the top are on the path. */
  private pathDepth = 0
  /** The last key read in a container on the path names the next step of the path. */
  private isNextOnPath = false
  /** The bytes so far of a key being read in a container on the path, and where they go on in the current chunk. */
  private pathKey: number[] | null = null
  private keyFrom = 0
  private listsSeen = 0
  private isInList = false

  /** Bytes taken so far, before the current chunk. */
  private base = 0
  private head: Uint8Array | null = new Uint8Array(0)
  private readonly skeleton: Uint8Array[] = []
  private skeletonFrom = 0
  /** Where the elements not yet handed out begin, or -1; the parts of them in earlier chunks. */
  private pieceStart = -1
  private carry: Uint8Array[] = []
  private pieces: Uint8Array[] = []
  private chunk: Uint8Array = new Uint8Array(0)

  constructor(options: JsonListScannerOptions) {
    const encoder = new TextEncoder()
    this.path = options.path.map((name) => encoder.encode(name))
    this.listDepth = options.path.length + 1
    this.pieceBytes = options.pieceBytes
    this.maxDepth = options.maxDepth
    this.stack = new Uint8Array(options.maxDepth + 1)
  }

  /** Takes the next bytes of the document; returns the pieces they complete. */
  push(chunk: Uint8Array): Uint8Array[] {
    if (this.state === GIVEN_UP || chunk.byteLength === 0) return []
    if (this.head !== null) {
      // A byte order mark before the document is no part of it; it may come a byte at a time.
      const head: Uint8Array = new Uint8Array(this.head.byteLength + chunk.byteLength)
      head.set(this.head)
      head.set(chunk, this.head.byteLength)
      if (head.byteLength < 3 && [0xef, 0xbb, 0xbf].slice(0, head.byteLength).every((byte, i) => head[i] === byte)) {
        this.head = head
        return []
      }
      this.head = null
      const hasBom = head.byteLength >= 3 && head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf
      chunk = hasBom ? head.subarray(3) : head
    }
    this.scan(chunk)
    if (this.state !== GIVEN_UP) {
      // What this chunk leaves unfinished.
      if (!this.isInList) this.skeleton.push(chunk.subarray(this.skeletonFrom - this.base))
      if (this.pieceStart !== -1) this.carry.push(chunk.subarray(Math.max(0, this.pieceStart - this.base)))
      if (this.pathKey !== null) this.takeKeyBytes(chunk, chunk.byteLength)
    }
    this.base += chunk.byteLength
    this.skeletonFrom = Math.max(this.skeletonFrom, this.base)
    const pieces = this.pieces
    this.pieces = []
    return pieces
  }

  /** The document is whole: the pieces still held, and what the scan found. */
  end(): { pieces: Uint8Array[]; scan: JsonListScan } {
    if (this.head !== null && this.head.byteLength > 0) {
      const head = this.head
      this.head = null
      this.scan(head)
      if (this.state !== GIVEN_UP && !this.isInList) this.skeleton.push(head.subarray(this.skeletonFrom - this.base))
      this.base += head.byteLength
    }
    // (A number at the top, which would end only here, holds no list.)
    const pieces = this.pieces
    this.pieces = []
    if (this.state !== DONE || this.listsSeen !== 1) return { pieces, scan: { kind: 'whole' } }
    return { pieces, scan: { kind: 'listed', skeleton: Buffer.concat(this.skeleton) } }
  }

  private giveUp(): void {
    this.state = GIVEN_UP
    this.skeleton.length = 0
    this.carry = []
  }

  /** A value begins at `at` (a byte of the current chunk). */
  private beginValue(at: number): void {
    if (this.isInList && this.depth === this.listDepth && this.pieceStart === -1) this.pieceStart = this.base + at
  }

  /** A value ended just before `at`. */
  private endValue(at: number, chunk: Uint8Array): void {
    this.state = this.depth === 0 ? DONE : AFTER_VALUE
    if (!this.isInList || this.depth !== this.listDepth) return
    if (this.base + at - this.pieceStart >= this.pieceBytes) this.cutPiece(at, chunk)
  }

  /** Hands out the elements from `pieceStart` to `at` in the current chunk. */
  private cutPiece(at: number, chunk: Uint8Array): void {
    const start = this.pieceStart - this.base
    if (this.carry.length === 0) {
      this.pieces.push(chunk.subarray(start, at))
    } else {
      this.carry.push(chunk.subarray(0, at))
      this.pieces.push(Buffer.concat(this.carry))
      this.carry = []
    }
    this.pieceStart = -1
  }

  /** False, having given up, for a number that JSON writes otherwise than it came: a negative zero as 0, one beyond a double as null. */
  private endNumber(): boolean {
    if (this.digits <= MAX_PLAIN_DIGITS && this.state !== NUM_EXP && (!this.isNegative || this.hasNonZeroDigit)) return true
    this.giveUp()
    return false
  }

  private openContainer(kind: number, at: number): void {
    if (this.depth >= this.maxDepth) return this.giveUp()
    const isOnPath = this.isNextOnPath
    this.isNextOnPath = false
    this.beginValue(at)
    this.stack[this.depth++] = kind
    if (kind === OBJECT) {
      // The top object is on the path, and an object under the path's next name, short of its end.
      if (this.depth === 1 || (isOnPath && this.depth < this.listDepth)) this.pathDepth = this.depth
      this.state = OBJECT_FIRST
      return
    }
    if (isOnPath && this.depth === this.listDepth) {
      if (++this.listsSeen > 1) return this.giveUp()
      this.isInList = true
      this.skeleton.push(this.chunkSlice(this.skeletonFrom, at + 1))
    }
    this.state = ARRAY_FIRST
  }

  private chunkSlice(from: number, to: number): Uint8Array {
    return this.chunk.subarray(from - this.base, to)
  }

  private closeContainer(kind: number, at: number, chunk: Uint8Array): void {
    if (this.stack[this.depth - 1] !== kind) return this.giveUp()
    if (this.isInList && this.depth === this.listDepth) {
      // The last elements, with what white space follows them.
      if (this.pieceStart !== -1) this.cutPiece(at, chunk)
      this.isInList = false
      this.skeletonFrom = this.base + at
    }
    if (this.pathDepth === this.depth) this.pathDepth--
    this.depth--
    this.endValue(at + 1, chunk)
  }

  /** Keeps the bytes of a key on the path up to `to` in the current chunk; a key longer than any name on the path needs no more. */
  private takeKeyBytes(chunk: Uint8Array, to: number): void {
    const key = this.pathKey!
    for (let i = this.keyFrom; i < to && key.length <= 64; i++) key.push(chunk[i])
    this.keyFrom = 0
  }

  /** A key of the container on top has ended just before `at`. */
  private endKey(at: number, chunk: Uint8Array): void {
    this.isKey = false
    this.state = COLON
    const key = this.pathKey
    if (key === null) return
    this.takeKeyBytes(chunk, at)
    this.pathKey = null
    const name = this.path[this.depth - 1]
    let isSame = key.length === name.byteLength
    for (let i = 0; isSame && i < name.byteLength; i++) isSame = key[i] === name[i]
    this.isNextOnPath = isSame
  }

  private scan(chunk: Uint8Array): void {
    this.chunk = chunk
    const n = chunk.byteLength
    let i = 0
    while (i < n) {
      let byte = chunk[i]
      switch (this.state) {
        case STRING: {
          // Most bytes of a string stand for themselves.
          while (byte !== QUOTE && byte !== BACKSLASH && byte >= SPACE) {
            if (++i === n) return
            byte = chunk[i]
          }
          if (byte === QUOTE) {
            if (this.isKey) this.endKey(i, chunk)
            else this.endValue(i + 1, chunk)
          } else if (byte === BACKSLASH) {
            // A key on the path written with escapes would need decoding to be matched.
            if (this.pathKey !== null) return this.giveUp()
            this.state = ESCAPE
          } else {
            return this.giveUp()
          }
          i++
          break
        }
        case ESCAPE:
          if (byte === 0x75) {
            this.state = UNICODE
            this.hexLeft = 4
          } else if (byte === QUOTE || byte === BACKSLASH || byte === 0x2f || byte === 0x62 || byte === 0x66 || byte === 0x6e || byte === 0x72 || byte === 0x74) {
            this.state = STRING
          } else {
            return this.giveUp()
          }
          i++
          break
        case UNICODE:
          if (!isHexDigit(byte)) return this.giveUp()
          if (--this.hexLeft === 0) this.state = STRING
          i++
          break
        case AFTER_VALUE:
          if (byte === 0x2c) {
            this.state = this.stack[this.depth - 1] === OBJECT ? KEY : VALUE
          } else if (byte === 0x7d) {
            this.closeContainer(OBJECT, i, chunk)
          } else if (byte === 0x5d) {
            this.closeContainer(ARRAY, i, chunk)
          } else if (!isBlank(chunk, i)) {
            return this.giveUp()
          }
          i++
          break
        case VALUE:
        case ARRAY_FIRST:
          if (isBlank(chunk, i)) {
            i++
          } else if (byte === 0x5d && this.state === ARRAY_FIRST) {
            this.closeContainer(ARRAY, i, chunk)
            i++
          } else {
            this.startValue(byte, i)
            i++
          }
          break
        case OBJECT_FIRST:
        case KEY:
          if (isBlank(chunk, i)) {
            // Between tokens.
          } else if (byte === QUOTE) {
            this.isKey = true
            this.state = STRING
            if (this.depth === this.pathDepth && this.depth < this.listDepth) {
              this.pathKey = []
              this.keyFrom = i + 1
            }
          } else if (byte === 0x7d && this.state === OBJECT_FIRST) {
            this.closeContainer(OBJECT, i, chunk)
          } else {
            return this.giveUp()
          }
          i++
          break
        case COLON:
          if (byte === 0x3a) this.state = VALUE
          else if (!isBlank(chunk, i)) return this.giveUp()
          i++
          break
        case NUM_MINUS:
          if (byte === 0x30) this.state = NUM_ZERO
          else if (isDigit(byte)) this.state = NUM_INT
          else return this.giveUp()
          this.digits++
          if (byte !== 0x30) this.hasNonZeroDigit = true
          i++
          break
        case NUM_ZERO:
        case NUM_INT:
        case NUM_FRAC:
        case NUM_EXP:
          if (isDigit(byte) && this.state !== NUM_ZERO) {
            this.digits++
            if (byte !== 0x30 && this.state !== NUM_EXP) this.hasNonZeroDigit = true
            i++
          } else if (byte === 0x2e && (this.state === NUM_ZERO || this.state === NUM_INT)) {
            this.state = NUM_DOT
            i++
          } else if ((byte === 0x65 || byte === 0x45) && this.state !== NUM_EXP) {
            this.state = NUM_E
            i++
          } else {
            // The byte after a number is read again as what follows a value.
            if (!this.endNumber()) return
            this.endValue(i, chunk)
          }
          break
        case NUM_DOT:
          if (!isDigit(byte)) return this.giveUp()
          this.state = NUM_FRAC
          this.digits++
          if (byte !== 0x30) this.hasNonZeroDigit = true
          i++
          break
        case NUM_E:
          if (byte === 0x2b || byte === 0x2d) this.state = NUM_E_SIGN
          else if (isDigit(byte)) this.state = NUM_EXP
          else return this.giveUp()
          i++
          break
        case NUM_E_SIGN:
          if (!isDigit(byte)) return this.giveUp()
          this.state = NUM_EXP
          i++
          break
        case LITERAL:
          if (byte !== this.literal[this.literalAt]) return this.giveUp()
          if (++this.literalAt === this.literal.length) this.endValue(i + 1, chunk)
          i++
          break
        case DONE:
          if (!isWhiteSpace(byte)) return this.giveUp()
          i++
          break
        default:
          return
      }
    }
  }

  /** `byte` at `at` begins a value. */
  private startValue(byte: number, at: number): void {
    if (byte === 0x7b) return this.openContainer(OBJECT, at)
    if (byte === 0x5b) return this.openContainer(ARRAY, at)
    this.isNextOnPath = false
    this.beginValue(at)
    if (byte === QUOTE) {
      this.isKey = false
      this.state = STRING
    } else if (byte === 0x2d || isDigit(byte)) {
      this.state = byte === 0x2d ? NUM_MINUS : byte === 0x30 ? NUM_ZERO : NUM_INT
      this.isNegative = byte === 0x2d
      this.digits = byte === 0x2d ? 0 : 1
      this.hasNonZeroDigit = byte !== 0x2d && byte !== 0x30
    } else if (LITERALS[byte] !== undefined) {
      this.literal = LITERALS[byte]
      this.literalAt = 0
      this.state = LITERAL
    } else {
      this.giveUp()
    }
  }
}
