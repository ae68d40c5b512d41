const INDEX_SEGMENT = /^\d+$/

function isContainer(value: unknown): value is Record<string, unknown> | unknown[] {
  return typeof value === 'object' && value !== null
}

/**
 * Stores `value` at the dotted `path` inside `root`, creating missing objects and lists on the
 * way (a list when the next segment is all digits). Fails when the root, or a value met on the
 * way, is neither an object nor a list. Indexes past a list's end lengthen it with nulls.
 */
export function setAtPath(root: unknown, path: string, value: unknown): void {
  if (!isContainer(root)) {
    throw new Error(`Cannot set "${path}": the variables are not an object or a list.`)
  }
  const segments = path.split('.')
  let current: Record<string, unknown> | unknown[] = root
  for (let i = 0; i < segments.length - 1; i++) {
    const segment = segments[i]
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
  writeMember(current, segments[segments.length - 1], value)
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
