import type { PartLocation, ResponsePath } from '../models/IncrementalPart'
import type { JsonValue } from '../models/JsonValue'
import { MAX_JSON_DEPTH } from './EngineErrorHelper'

type JsonObject = { [key: string]: JsonValue }

/** A deferred fragment or streamed list that the server announced and has not yet ended. */
export interface PendingResult {
  path: ResponsePath
  label: string | null
}

/**
 * The parts of an incrementally delivered answer merged so far. Two formats are read: the one
 * with `incremental` entries that carry their own `path` and `label` (and, before that, parts
 * with `path` and `data` at their top), and the one in which the server first announces each
 * deferred fragment or stream under `pending` with an id, then sends `incremental` entries by id
 * (with a `subPath` below the announced path) and names the ids it has finished in `completed`.
 *
 * States are never changed: applying parts gives a new state that shares what did not change.
 */
export interface IncrementalState {
  /** The merged `data` member; undefined until a part brought one. */
  data: JsonValue | undefined
  /** The errors of every part, in the order they arrived. */
  errors: readonly JsonValue[]
  /** The `extensions` of every part merged, later ones winning; undefined when none came. */
  extensions: JsonObject | undefined
  /** Announced and not yet completed, by id. */
  pending: ReadonlyMap<string, PendingResult>
  /** A part said that none would follow. */
  isComplete: boolean
  partCount: number
}

export const EMPTY_INCREMENTAL_STATE: IncrementalState = Object.freeze({
  data: undefined,
  errors: Object.freeze([]) as readonly JsonValue[],
  extensions: undefined,
  pending: new Map<string, PendingResult>(),
  isComplete: false,
  partCount: 0,
})

/**
 * The deepest path, and the deepest merge of one object into another, that is followed: the
 * depth beyond which no document is passed on as a value. A server that sends deeper gets its
 * data replaced rather than merged below this depth, and paths beyond it are dropped, so that
 * neither can exhaust the call stack.
 */
export const MAX_MERGE_DEPTH = MAX_JSON_DEPTH

/** What a write returns when the way to its place is blocked (null, a plain value, a bad index). */
const BLOCKED = Symbol('blocked')
type Written = JsonValue | typeof BLOCKED

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A member of the object itself, never one it inherits ("constructor", "__proto__"). */
function ownMember(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined
}

/** Sets a member as plain data, so that a name such as "__proto__" stays an ordinary member. */
function writeMember(object: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true })
  else object[key] = value
}

/** A list index as a path may give it: a whole number, or its decimal text. */
function indexOf(segment: string | number): number | null {
  if (typeof segment === 'number') return Number.isSafeInteger(segment) && segment >= 0 ? segment : null
  return /^(0|[1-9]\d{0,15})$/.test(segment) ? Number(segment) : null
}

function readPath(value: unknown): ResponsePath | null {
  if (!Array.isArray(value) || value.length > MAX_MERGE_DEPTH) return null
  return value.every((segment) => typeof segment === 'string' || (typeof segment === 'number' && Number.isFinite(segment)))
    ? (value as ResponsePath)
    : null
}

function readLabel(value: unknown): string | null {
  return typeof value === 'string' ? value : null
}

function readId(value: unknown): string | null {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** The pending results once a part's announcements are added, before its completions are removed. */
function withAnnouncements(pending: ReadonlyMap<string, PendingResult>, part: JsonObject): ReadonlyMap<string, PendingResult> {
  const announced = listOf(part.pending)
  if (announced.length === 0) return pending
  const next = new Map(pending)
  for (const entry of announced) {
    if (!isObject(entry)) continue
    const id = readId(entry.id)
    const path = readPath(entry.path)
    if (id !== null && path !== null) next.set(id, { path, label: readLabel(entry.label) })
  }
  return next
}

/** The pending results after a part: its announcements added, the ids it completed removed. */
export function nextPending(pending: ReadonlyMap<string, PendingResult>, part: unknown): ReadonlyMap<string, PendingResult> {
  if (!isObject(part)) return pending
  const announced = withAnnouncements(pending, part)
  const completed = listOf(part.completed)
  if (completed.length === 0) return announced
  const next = new Map(announced)
  for (const entry of completed) {
    const id = isObject(entry) ? readId(entry.id) : null
    if (id !== null) next.delete(id)
  }
  return next
}

/** One `incremental` entry made plain: where it goes and what it carries. */
interface Delivery {
  label: string | null
  /** For data: the object to merge into. For items: the list, or the place of the first item. */
  path: ResponsePath
  data?: JsonValue
  items?: JsonValue[]
  /** Items of an announced stream go at the end of its list; others at the index their path names. */
  isAppend: boolean
  errors: unknown
  extensions: unknown
}

/** An entry of `incremental` read against the pending results; null when it cannot be placed. */
function readDelivery(entry: unknown, pending: ReadonlyMap<string, PendingResult>): Delivery | null {
  if (!isObject(entry)) return null
  const hasData = 'data' in entry
  const items = Array.isArray(entry.items) ? entry.items : undefined
  if (!hasData && items === undefined) return null
  const id = readId(entry.id)
  const announced = id === null ? undefined : pending.get(id)
  const common = { errors: entry.errors, extensions: entry.extensions }
  if (announced) {
    const subPath = readPath(entry.subPath) ?? []
    return items !== undefined
      ? { label: announced.label, path: announced.path, items, isAppend: true, ...common }
      : { label: announced.label, path: [...announced.path, ...subPath], data: entry.data, isAppend: false, ...common }
  }
  const path = readPath(entry.path)
  if (path === null) return null
  const label = readLabel(entry.label)
  return items !== undefined
    ? { label, path, items, isAppend: false, ...common }
    : { label, path, data: entry.data, isAppend: false, ...common }
}

/** The deliveries of a part: its `incremental` entries, or the part itself when it carries a `path` at its top. */
function deliveriesOf(part: JsonObject, pending: ReadonlyMap<string, PendingResult>): Delivery[] {
  if (readPath(part.path) !== null) {
    // The part's own errors and extensions are gathered as those of any part.
    const delivery = readDelivery({ ...part, errors: undefined, extensions: undefined }, new Map())
    return delivery ? [delivery] : []
  }
  return listOf(part.incremental).flatMap((entry) => readDelivery(entry, pending) ?? [])
}

/** True when the part carries the answer's first data, at the root. */
function isInitial(part: JsonObject): boolean {
  return 'data' in part && readPath(part.path) === null
}

/**
 * Where a part's data goes, read against the pending results before it: the root for the first
 * data, then each `incremental` entry that can be placed, with its label. A part that only ends
 * others, or that is not JSON, has none.
 */
export function partLocations(pending: ReadonlyMap<string, PendingResult>, part: unknown): PartLocation[] {
  if (!isObject(part)) return []
  const locations: PartLocation[] = isInitial(part) ? [{ label: null, path: [] }] : []
  for (const delivery of deliveriesOf(part, withAnnouncements(pending, part))) {
    locations.push({ label: delivery.label, path: delivery.path })
  }
  return locations
}

/**
 * The merging of one batch of parts. Containers are copied the first time the batch writes into
 * them and written in place after that, so a batch copies each container on the way to a write
 * at most once, and what the state before it holds is never changed.
 */
function createBatch(state: IncrementalState) {
  const fresh = new WeakSet<object>()
  let data = state.data
  let errors: JsonValue[] | null = null
  let extensions = state.extensions

  const own = <T extends JsonObject | JsonValue[]>(container: T): T => {
    if (fresh.has(container)) return container
    const copy = (Array.isArray(container) ? container.slice() : { ...container }) as T
    fresh.add(copy)
    return copy
  }

  /**
   * `incoming` merged into `current`: objects member by member, lists item by item, anything
   * else (and anything below `MAX_MERGE_DEPTH`) replaced.
   */
  const merge = (current: JsonValue | undefined, incoming: JsonValue, depth = 0): JsonValue => {
    if (depth >= MAX_MERGE_DEPTH) return incoming
    if (isObject(current) && isObject(incoming)) {
      let result = current
      for (const key of Object.keys(incoming)) {
        const before = ownMember(result, key)
        const after = merge(before, incoming[key], depth + 1)
        if (after === before) continue
        result = own(result)
        writeMember(result, key, after)
      }
      return result
    }
    if (Array.isArray(current) && Array.isArray(incoming)) {
      let result = current
      incoming.forEach((item, index) => {
        const before = index < result.length ? result[index] : undefined
        const after = merge(before, item, depth + 1)
        if (after === before) return
        result = own(result)
        result[index] = after
      })
      return result
    }
    return incoming
  }

  /**
   * Rewrites the value at `path` below `node` with `update`, copying the containers on the way.
   * A missing member on the way becomes an empty object; a null, a plain value, a list index out
   * of range or a name where a list stands blocks the write.
   */
  const writeAt = (node: JsonValue | undefined, path: ResponsePath, depth: number, update: (current: JsonValue | undefined) => Written): Written => {
    if (depth === path.length) return update(node)
    const segment = path[depth]
    if (Array.isArray(node)) {
      const index = indexOf(segment)
      if (index === null || index >= node.length) return BLOCKED
      const child = writeAt(node[index], path, depth + 1, update)
      if (child === BLOCKED || child === node[index]) return child === BLOCKED ? BLOCKED : node
      const copy = own(node)
      copy[index] = child
      return copy
    }
    if (typeof segment !== 'string') return BLOCKED
    let parent: JsonObject
    if (isObject(node)) parent = node
    else if (node === undefined) parent = own({})
    else return BLOCKED
    const before = ownMember(parent, segment)
    const child = writeAt(before, path, depth + 1, update)
    if (child === BLOCKED) return BLOCKED
    if (child === before && parent === node) return node
    const copy = own(parent)
    writeMember(copy, segment, child)
    return copy
  }

  const place = (root: JsonValue | undefined, delivery: Delivery): JsonValue | undefined => {
    let path = delivery.path
    let update: (current: JsonValue | undefined) => Written
    if (delivery.items !== undefined) {
      const items = delivery.items
      let start: number | null = null
      const last = path.length > 0 ? path[path.length - 1] : undefined
      if (!delivery.isAppend && last !== undefined && typeof last === 'number') {
        start = indexOf(last)
        path = path.slice(0, -1)
      }
      update = (current) => {
        if (current === undefined) return items.slice()
        if (!Array.isArray(current)) return BLOCKED
        const list = own(current)
        // Never past the end: a gap would have to be filled with made-up nulls.
        let at = start === null ? list.length : Math.min(start, list.length)
        for (const item of items) list[at++] = item
        return list
      }
    } else {
      const incoming = delivery.data
      // Data for a place that is null (its parent failed) or not an object is dropped, and so is
      // data that is no object: a fragment's data always is one, and null means it failed.
      update = (current) => (isObject(incoming) && (current === undefined || isObject(current)) ? merge(current, incoming) : BLOCKED)
    }
    const written = writeAt(root, path, 0, update)
    return written === BLOCKED ? root : written
  }

  const gatherErrors = (value: unknown) => {
    if (value === undefined || value === null) return
    errors ??= state.errors.slice()
    if (Array.isArray(value)) errors.push(...(value as JsonValue[]))
    else errors.push(value as JsonValue)
  }

  const gatherExtensions = (value: unknown) => {
    if (!isObject(value)) return
    extensions = merge(extensions ?? own({}), value) as JsonObject
  }

  let pending = state.pending
  let isComplete = state.isComplete
  let partCount = state.partCount

  return {
    apply(part: unknown) {
      partCount++
      if (!isObject(part)) return
      gatherErrors(part.errors)
      gatherExtensions(part.extensions)
      const announced = withAnnouncements(pending, part)
      if (isInitial(part)) {
        // The first data is the root; data at the root of a later part can only add to it.
        const incoming = part.data
        if (data === undefined) data = incoming
        else if (isObject(data) && isObject(incoming)) data = merge(data, incoming)
      }
      for (const delivery of deliveriesOf(part, announced)) {
        gatherErrors(delivery.errors)
        gatherExtensions(delivery.extensions)
        data = place(data, delivery)
      }
      for (const entry of listOf(part.completed)) if (isObject(entry)) gatherErrors(entry.errors)
      pending = nextPending(pending, part)
      if (typeof part.hasNext === 'boolean') isComplete = !part.hasNext
    },
    finish(): IncrementalState {
      return { data, errors: errors ?? state.errors, extensions, pending, isComplete, partCount }
    },
  }
}

/** The state after `parts`, in order. Parts that are not JSON objects are counted and change nothing else. */
export function applyIncrementalParts(state: IncrementalState, parts: readonly unknown[]): IncrementalState {
  if (parts.length === 0) return state
  const batch = createBatch(state)
  for (const part of parts) batch.apply(part)
  return batch.finish()
}

/** The state after one more part. */
export function applyIncrementalPart(state: IncrementalState, part: unknown): IncrementalState {
  return applyIncrementalParts(state, [part])
}

/**
 * The answer as one response document: `data`, `errors` and `extensions`, each only when some
 * part brought it. Null before any part arrived.
 */
export function mergedDocument(state: IncrementalState): JsonValue {
  if (state.partCount === 0) return null
  const document: JsonObject = {}
  if (state.data !== undefined) document.data = state.data
  if (state.errors.length > 0) document.errors = [...state.errors]
  if (state.extensions !== undefined) document.extensions = state.extensions
  return document
}
