/**
 * Reading JSON text with the offsets of its parts: a whole document for marks on its values, and
 * the place under a cursor in a document still being typed, for completion there.
 */

export type JsonScalar = string | number | boolean | null

export interface JsonMember {
  key: string
  keyFrom: number
  keyTo: number
  value: JsonNode
}

export type JsonNode =
  | { kind: 'object'; from: number; to: number; members: JsonMember[] }
  | { kind: 'array'; from: number; to: number; items: JsonNode[] }
  | { kind: 'scalar'; from: number; to: number; value: JsonScalar }

type TokenKind = 'punct' | 'string' | 'word'

interface Token {
  kind: TokenKind
  from: number
  to: number
  /** False for a string that the text ends inside. */
  isClosed: boolean
}

const isSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09
const PUNCTUATION = '{}[]:,'

/**
 * The tokens of a JSON text, tolerant of text still being typed: a string runs to its closing quote
 * or the end of its line, and any other run of characters up to a space or a sign is one word.
 */
function* tokens(text: string): Generator<Token> {
  let at = 0
  while (at < text.length) {
    const code = text.charCodeAt(at)
    if (isSpace(code)) {
      at++
      continue
    }
    const char = text[at]
    if (PUNCTUATION.includes(char)) {
      yield { kind: 'punct', from: at, to: at + 1, isClosed: true }
      at++
    } else if (char === '"') {
      let end = at + 1
      while (end < text.length && text[end] !== '"' && text[end] !== '\n') end += text[end] === '\\' ? 2 : 1
      const isClosed = text[end] === '"'
      const to = Math.min(text.length, isClosed ? end + 1 : end)
      yield { kind: 'string', from: at, to, isClosed }
      at = to
    } else {
      let end = at + 1
      while (end < text.length && !isSpace(text.charCodeAt(end)) && !PUNCTUATION.includes(text[end]) && text[end] !== '"') end++
      yield { kind: 'word', from: at, to: end, isClosed: true }
      at = end
    }
  }
}

/**
 * The document with the offsets of every value and key, or null when the text is not one JSON
 * value. The values are those of `JSON.parse`.
 */
export function parseJsonWithPositions(text: string): JsonNode | null {
  try {
    JSON.parse(text)
  } catch {
    return null
  }
  // The text is valid JSON from here on, so the tokens come in a well-formed order.
  const stream = tokens(text)
  const next = (): Token => stream.next().value as Token
  const read = (token: Token): JsonNode => {
    const char = text[token.from]
    if (char === '{') {
      const members: JsonMember[] = []
      for (let key = next(); text[key.from] !== '}'; key = next()) {
        if (text[key.from] === ',') key = next()
        next() // the colon
        const value = read(next())
        members.push({ key: JSON.parse(text.slice(key.from, key.to)) as string, keyFrom: key.from, keyTo: key.to, value })
        const after = next()
        if (text[after.from] === '}') return { kind: 'object', from: token.from, to: after.to, members }
      }
      return { kind: 'object', from: token.from, to: token.to + 1, members }
    }
    if (char === '[') {
      const items: JsonNode[] = []
      for (let item = next(); text[item.from] !== ']'; item = next()) {
        if (text[item.from] === ',') item = next()
        items.push(read(item))
        const after = next()
        if (text[after.from] === ']') return { kind: 'array', from: token.from, to: after.to, items }
      }
      return { kind: 'array', from: token.from, to: token.to + 1, items }
    }
    return { kind: 'scalar', from: token.from, to: token.to, value: JSON.parse(text.slice(token.from, token.to)) as JsonScalar }
  }
  return read(next())
}

/** The plain value of a node, as `JSON.parse` gives it. */
export function jsonValueOf(node: JsonNode): unknown {
  if (node.kind === 'scalar') return node.value
  if (node.kind === 'array') return node.items.map(jsonValueOf)
  const value: Record<string, unknown> = {}
  for (const member of node.members) value[member.key] = jsonValueOf(member.value)
  return value
}

/** The node at a path of keys and indexes below `node`, or the deepest one that exists on the way. */
export function jsonNodeAt(node: JsonNode, path: readonly (string | number)[]): JsonNode {
  let current = node
  for (const step of path) {
    let child: JsonNode | undefined
    if (current.kind === 'object' && typeof step === 'string') child = current.members.findLast((member) => member.key === step)?.value
    else if (current.kind === 'array' && typeof step === 'number') child = current.items[step]
    if (!child) return current
    current = child
  }
  return current
}

/**
 * A place in a JSON text where a key or a value is typed, found by reading the text before the
 * cursor. `path` leads from the top to the container (for a key) or to the value itself. The
 * typed part runs from `from` to `to`: inside the quotes of a string (then `isQuoted`, and
 * `hasClosingQuote` when the string is closed), or a bare word.
 */
export interface JsonSlot {
  slot: 'key' | 'value'
  path: (string | number)[]
  from: number
  to: number
  isQuoted: boolean
  hasClosingQuote: boolean
  /** Keys already given in the object that holds a key slot, before and after the cursor. */
  siblingKeys: string[]
}

interface Frame {
  kind: 'object' | 'array'
  /** The key of this container in its parent, or its index there. */
  step: string | number | null
  key: string | null
  index: number
  expects: 'key' | 'colon' | 'value' | 'comma'
  keys: string[]
}

/** The key or value slot at `position`, or null where neither is typed (after a value, at a colon). */
export function jsonSlotAt(text: string, position: number): JsonSlot | null {
  const stack: Frame[] = []
  const top = () => stack[stack.length - 1]
  const pathTo = (frame: Frame) => stack.slice(1, stack.indexOf(frame) + 1).map((item) => item.step as string | number)
  const valuePath = (frame: Frame) => [...pathTo(frame), frame.kind === 'object' ? (frame.key as string) : frame.index]
  const slotHere = (frame: Frame | undefined, token: Token | null): JsonSlot | null => {
    if (!frame) return null
    const isQuoted = token?.kind === 'string'
    const from = token ? token.from + (isQuoted ? 1 : 0) : position
    const to = token ? (isQuoted && token.isClosed ? token.to - 1 : token.to) : position
    if (frame.kind === 'object' && frame.expects === 'key') {
      return { slot: 'key', path: pathTo(frame), from, to, isQuoted, hasClosingQuote: isQuoted && token!.isClosed, siblingKeys: keysOf(frame, token) }
    }
    if (frame.expects === 'value') return { slot: 'value', path: valuePath(frame), from, to, isQuoted, hasClosingQuote: isQuoted && token!.isClosed, siblingKeys: [] }
    return null
  }
  // The keys of the object the cursor is in, read on to its end so that keys after the cursor count too.
  const keysOf = (frame: Frame, current: Token | null): string[] => {
    const keys = [...frame.keys]
    const rest = text.slice(current ? current.to : position)
    let depth = 0
    // Right after a key being typed come its colon and value; at an empty key slot the next string is a key.
    let expectsKey = current === null
    for (const token of tokens(rest)) {
      const char = rest[token.from]
      if (char === '{' || char === '[') depth++
      else if (char === '}' || char === ']') {
        if (depth === 0) break
        depth--
      } else if (depth > 0) continue
      else if (char === ',') expectsKey = true
      else if (char === ':') expectsKey = false
      else if (expectsKey && token.kind === 'string') {
        keys.push(readString(rest.slice(token.from, token.to)))
        expectsKey = false
      }
    }
    return keys
  }
  const afterValue = () => {
    const frame = top()
    if (frame) frame.expects = 'comma'
  }

  for (const token of tokens(text)) {
    const isInside = token.kind === 'punct' ? false : token.from < position && (position < token.to || (position === token.to && (!token.isClosed || token.kind === 'word')))
    if (token.from >= position && !isInside) break
    if (isInside) return slotHere(top(), token)
    const frame = top()
    const char = text[token.from]
    if (char === '{' || char === '[') {
      const step = frame ? (frame.kind === 'object' ? frame.key : frame.index) : null
      stack.push({ kind: char === '{' ? 'object' : 'array', step, key: null, index: 0, expects: char === '{' ? 'key' : 'value', keys: [] })
    } else if (char === '}' || char === ']') {
      stack.pop()
      afterValue()
    } else if (char === ',') {
      if (frame?.kind === 'object') {
        frame.expects = 'key'
        frame.key = null
      } else if (frame) {
        frame.index++
        frame.expects = 'value'
      }
    } else if (char === ':') {
      if (frame?.kind === 'object') frame.expects = 'value'
    } else if (frame?.kind === 'object' && frame.expects === 'key' && token.kind === 'string') {
      frame.key = readString(text.slice(token.from, token.to))
      frame.keys.push(frame.key)
      frame.expects = 'colon'
    } else {
      afterValue()
    }
  }
  return slotHere(top(), null)
}

/** The text of a string token, also of one that is not closed yet. */
function readString(token: string): string {
  const closed = token.length > 1 && token.endsWith('"') && !token.endsWith('\\"') ? token : `${token}"`
  try {
    return JSON.parse(closed) as string
  } catch {
    return closed.slice(1, -1)
  }
}
