const INDEX_SEGMENT = /^\d+$/
/**
 * The highest list index a path may name. Skipped elements are written out as nulls, so a
 * mistyped index such as `files.99999999999` would otherwise exhaust memory. Object members
 * with numeric names (an object keyed by id) are not indexes and have no such bound.
 */
export const MAX_LIST_INDEX = 100_000

function isContainer(value: unknown): value is Record<string, unknown> | unknown[] {
  return typeof value === 'object' && value !== null
}

/**
 * Stores `value` at the dotted `path` inside `root`, creating missing objects and lists on the
 * way (a list when the next segment is all digits). Fails when the root, or a value met on the
 * way, is neither an object nor a list, when a list is met with a segment that is no index (the
 * value would vanish from the JSON), and when an index exceeds `MAX_LIST_INDEX`. Indexes past a
 * list's end lengthen it with nulls.
 */
export function setAtPath(root: unknown, path: string, value: unknown): void {
  if (!isContainer(root)) {
    throw new Error(`Cannot set "${path}": the variables are not an object or a list.`)
  }
  const segments = path.split('.')
  checkListIndexes(root, path, segments)
  let current: Record<string, unknown> | unknown[] = root
  for (let i = 0; i < segments.length - 1; i++) {
    const segment = segments[i]
    checkSegment(current, path, segments, i)
    const existing = readMember(current, segment)
    if (existing === undefined || existing === null) {
      const created = INDEX_SEGMENT.test(segments[i + 1]) ? [] : {}
      writeMember(current, segment, created)
      current = created
    } else if (isContainer(existing)) {
      current = existing
    } else {
      throw new Error(
        `Cannot set "${path}": "${segments.slice(0, i + 1).join('.')}" holds a ${typeof existing}, not an object or a list.`,
      )
    }
  }
  checkSegment(current, path, segments, segments.length - 1)
  writeMember(current, segments[segments.length - 1], value)
}

/**
 * Fails before anything is written when a segment would index a list beyond `MAX_LIST_INDEX`:
 * a list met on the way, or one the walk would create (a missing or null value followed by an
 * index segment). A value that is no container ends the look; the walk itself reports it.
 */
function checkListIndexes(root: Record<string, unknown> | unknown[], path: string, segments: string[]): void {
  let container: unknown = root
  for (const segment of segments) {
    const isCreated = container === undefined || container === null
    if (!isCreated && !isContainer(container)) return
    const isList = isCreated ? INDEX_SEGMENT.test(segment) : Array.isArray(container)
    if (isList && INDEX_SEGMENT.test(segment) && Number(segment) > MAX_LIST_INDEX) {
      throw new Error(`Cannot set "${path}": the index ${segment} is larger than ${MAX_LIST_INDEX}.`)
    }
    container = isCreated ? undefined : readMember(container as Record<string, unknown> | unknown[], segment)
  }
}

function checkSegment(container: Record<string, unknown> | unknown[], path: string, segments: string[], i: number): void {
  if (Array.isArray(container) && !INDEX_SEGMENT.test(segments[i])) {
    const where = i === 0 ? 'the variables are a list' : `"${segments.slice(0, i).join('.')}" holds a list`
    throw new Error(`Cannot set "${path}": ${where}, and "${segments[i]}" is not an index.`)
  }
}

function readMember(container: Record<string, unknown> | unknown[], segment: string): unknown {
  return Object.prototype.hasOwnProperty.call(container, segment)
    ? (container as Record<string, unknown>)[segment]
    : undefined
}

function writeMember(container: Record<string, unknown> | unknown[], segment: string, value: unknown): void {
  if (Array.isArray(container) && INDEX_SEGMENT.test(segment)) {
    const index = Number(segment)
    // Elements skipped over become null rather than holes, so the JSON reads the same.
    for (let i = container.length; i < index; i++) container.push(null)
    container[index] = value
    return
  }
  if (segment === '__proto__') {
    Object.defineProperty(container, segment, { value, enumerable: true, writable: true, configurable: true })
    return
  }
  ;(container as Record<string, unknown>)[segment] = value
}
