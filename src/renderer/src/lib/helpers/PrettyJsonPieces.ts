/** About how many values each piece holds: a millisecond or two of writing. */
export const PIECE_VALUE_BUDGET = 4096
/** Containers nested deeper than this are written in one go. */
const MAX_SPLIT_DEPTH = 64

type Container = unknown[] | Record<string, unknown>

/** Arrays and plain objects without `toJSON`: those whose JSON text this module can write in parts. */
function isSplittable(value: unknown): value is Container {
  if (Array.isArray(value)) return true
  if (value === null || typeof value !== 'object') return false
  const prototype = Object.getPrototypeOf(value)
  if (prototype !== Object.prototype && prototype !== null) return false
  return typeof (value as { toJSON?: unknown }).toJSON !== 'function'
}

/** Members that JSON leaves out of an object. */
const isOmitted = (value: unknown) => value === undefined || typeof value === 'function' || typeof value === 'symbol'

/** Roughly how much writing `value` takes, counted up to `limit`: one per value, more for long texts. */
function weigh(value: unknown, limit: number): number {
  let weight = 0
  const stack: unknown[] = [value]
  while (stack.length > 0 && weight < limit) {
    const item = stack.pop()
    weight += typeof item === 'string' ? 1 + (item.length >> 7) : 1
    if (Array.isArray(item)) {
      for (let i = 0; i < item.length && stack.length < limit; i++) stack.push(item[i])
    } else if (item !== null && typeof item === 'object') {
      for (const key in item) {
        if (stack.length >= limit) break
        stack.push((item as Record<string, unknown>)[key])
      }
    }
  }
  return weight
}

/** `JSON.stringify(value, null, 2)` for a value that starts at `indent`. */
const writeWhole = (value: unknown, indent: string) => {
  const text = JSON.stringify(value, null, 2)
  return indent === '' ? text : text.replaceAll('\n', '\n' + indent)
}

/**
 * The members of a non-empty array or object as `JSON.stringify(value, null, 2)` writes them
 * inside the brackets, for a container that starts at `indent`: the text between "[\n  " and
 * "\n]", with every later line moved to the depth.
 */
const writeMembers = (batch: Container, indent: string) => writeWhole(batch, indent).slice(4 + indent.length, -(2 + indent.length))

function* writeContainer(value: Container, indent: string, depth: number, budget: number): Generator<string> {
  const inner = indent + '  '
  const isArray = Array.isArray(value)
  const keys = isArray ? [] : Object.keys(value).filter((key) => !isOmitted((value as Record<string, unknown>)[key]))
  const count = isArray ? value.length : keys.length
  if (count === 0) {
    yield isArray ? '[]' : '{}'
    return
  }
  const memberAt = (i: number) => (isArray ? (value as unknown[])[i] : (value as Record<string, unknown>)[keys[i]])
  let isFirst = true
  let batchStart = 0
  let batchWeight = 0

  // Consecutive small members are written together by JSON itself, in a copy of their container.
  const writeBatch = (end: number): string | null => {
    if (end === batchStart) return null
    let batch: Container
    if (isArray) batch = (value as unknown[]).slice(batchStart, end)
    else {
      batch = {}
      for (let i = batchStart; i < end; i++) {
        // Defined, not assigned, so that a member named __proto__ stays a member.
        Object.defineProperty(batch, keys[i], { value: memberAt(i), enumerable: true, configurable: true, writable: true })
      }
    }
    const text = (isFirst ? '' : ',\n' + inner) + writeMembers(batch, indent)
    isFirst = false
    batchStart = end
    batchWeight = 0
    return text
  }

  yield (isArray ? '[' : '{') + '\n' + inner
  for (let i = 0; i < count; i++) {
    const member = memberAt(i)
    const weight = weigh(member, budget)
    if (weight >= budget && isSplittable(member) && depth + 1 < MAX_SPLIT_DEPTH) {
      const before = writeBatch(i)
      if (before !== null) yield before
      yield (isFirst ? '' : ',\n' + inner) + (isArray ? '' : JSON.stringify(keys[i]) + ': ')
      isFirst = false
      yield* writeContainer(member, inner, depth + 1, budget)
      batchStart = i + 1
    } else {
      batchWeight += weight
      if (batchWeight >= budget) {
        const text = writeBatch(i + 1)
        if (text !== null) yield text
      }
    }
  }
  const rest = writeBatch(count)
  if (rest !== null) yield rest
  yield '\n' + indent + (isArray ? ']' : '}')
}

/**
 * The text of `JSON.stringify(value, null, 2)` in pieces of about `budget` values each, so that a
 * big document can be written over several tasks instead of in one long one. Joined, the pieces
 * are exactly that text. A value that JSON does not write at all gives no piece.
 */
export function* prettyJsonPieces(value: unknown, budget: number = PIECE_VALUE_BUDGET): Generator<string> {
  if (isSplittable(value) && weigh(value, budget) >= budget) {
    yield* writeContainer(value, '', 0, budget)
    return
  }
  const text = JSON.stringify(value, null, 2) as string | undefined
  if (text !== undefined) yield text
}
