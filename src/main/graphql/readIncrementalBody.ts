import { meros } from 'meros/node'
import {
  applyIncrementalParts,
  EMPTY_INCREMENTAL_STATE,
  mergedDocument,
  nextPending,
  partLocations,
  type PendingResult,
} from '../../shared/helpers/IncrementalResultHelper'
import type { IncrementalDelivery } from '../../shared/models/IncrementalDelivery'
import type { IncrementalPart } from '../../shared/models/IncrementalPart'
import type { JsonValue } from '../../shared/models/JsonValue'
import { isNestedDeeperThan, MAX_JSON_DEPTH } from '../../shared/helpers/EngineErrorHelper'

/** A body read part by part: the whole text, the merged answer and how its parts arrived. */
export interface IncrementalBody {
  /** Every byte read, decoded as UTF-8. */
  rawBody: string
  /** The parts merged into one response document; null when no part arrived. */
  document: JsonValue
  delivery: IncrementalDelivery
}

export interface ReadIncrementalOptions {
  /** The response's content type, with its boundary. */
  contentType: string
  /** Milliseconds since the run started, on a monotonic clock. */
  elapsedMs(): number
  /** Told of each part as soon as it has arrived whole. */
  onPart?(part: IncrementalPart): void
}

/** True for a `multipart/mixed` media type, in any letter case. */
export function isMultipartMixed(contentType: string): boolean {
  return /^\s*multipart\/mixed\s*(;|$)/i.test(contentType)
}

/**
 * The boundary the multipart reader will use, read by its own rule: the text after
 * "boundary=" up to the next ";", trimmed and without quotes, "-" when there is none.
 */
export function multipartBoundary(contentType: string): string {
  const start = contentType.indexOf('boundary=')
  if (start < 0) return '-'
  const end = contentType.indexOf(';', start + 9)
  return contentType
    .slice(start + 9, end < 0 ? undefined : end)
    .trim()
    .replace(/"/g, '')
}

/** The last `count` bytes of a list of chunks (fewer when they hold fewer). */
function lastBytes(chunks: readonly Buffer[], count: number): Buffer {
  const picked: Buffer[] = []
  let needed = count
  for (let i = chunks.length - 1; i >= 0 && needed > 0; i--) {
    const chunk = chunks[i]
    picked.unshift(chunk.length > needed ? chunk.subarray(chunk.length - needed) : chunk)
    needed -= picked[0].length
  }
  return Buffer.concat(picked)
}

/**
 * The body re-cut into pieces that each end right after a delimiter ("\r\n--" and the
 * boundary), so that no delimiter is ever split between two pieces. The multipart reader looks
 * for a delimiter in each new piece before it looks at what came before, and loses a part when a
 * delimiter arrives split; it also copies what it holds with every piece. A part ends only with
 * the delimiter after it, so waiting for one delays nothing, and each byte is copied once more.
 */
async function* cutAtDelimiters(chunks: AsyncIterator<Uint8Array>, boundary: string, onBytes: (bytes: Uint8Array) => void): AsyncGenerator<Buffer> {
  const delimiter = Buffer.from(`\r\n--${boundary}`)
  let held: Buffer[] = []
  for (;;) {
    const next = await chunks.next()
    if (next.done) break
    onBytes(next.value)
    const chunk = Buffer.from(next.value.buffer, next.value.byteOffset, next.value.byteLength)
    // A delimiter that ends in this chunk starts at most its length back, in what is held.
    const tail = lastBytes(held, delimiter.length - 1)
    const found = Buffer.concat([tail, chunk]).lastIndexOf(delimiter)
    if (found < 0) {
      held.push(chunk)
      continue
    }
    const end = found + delimiter.length - tail.length
    yield Buffer.concat([...held, chunk.subarray(0, end)])
    held = end < chunk.length ? [chunk.subarray(end)] : []
  }
  if (held.length > 0) yield Buffer.concat(held)
}

/** What a part holds in place of JSON nested beyond `MAX_JSON_DEPTH`; the raw body keeps its text. */
export const TOO_DEEP_PART = `(nested deeper than ${MAX_JSON_DEPTH} levels: see the raw response body)`

/**
 * The JSON of a part, or its text when it is not JSON; with its size in UTF-8 bytes. JSON nested
 * deeper than `MAX_JSON_DEPTH` is not passed on as a value: nothing could write it again or
 * walk it, so the part holds a note instead and its size is not known.
 */
function readPartBody(part: { json: boolean; body: unknown }): { payload: JsonValue; size: number } {
  if (part.json) {
    const payload = part.body as JsonValue
    if (isNestedDeeperThan(payload, MAX_JSON_DEPTH)) return { payload: TOO_DEEP_PART, size: 0 }
    return { payload, size: Buffer.byteLength(JSON.stringify(payload), 'utf8') }
  }
  const bytes = part.body as Buffer
  const text = bytes.toString('utf8')
  // A part whose own headers do not say JSON may still hold it.
  try {
    const payload = JSON.parse(text) as JsonValue
    return { payload: isNestedDeeperThan(payload, MAX_JSON_DEPTH) ? TOO_DEEP_PART : payload, size: bytes.byteLength }
  } catch {
    return { payload: text, size: bytes.byteLength }
  }
}

/**
 * Reads a `multipart/mixed` body part by part and merges the parts into one answer. Reading
 * ends with the body, when a part says that none will follow, or when the closing delimiter
 * came; what the body holds after that is not waited for. A failure of the body's stream (an
 * abort, a limit) is passed on.
 */
export async function readIncrementalBody(body: AsyncIterable<Uint8Array>, options: ReadIncrementalOptions): Promise<IncrementalBody> {
  const contentType = options.contentType.replace(/^\s*multipart\/mixed/i, 'multipart/mixed')
  const source = body[Symbol.asyncIterator]()
  const decoder = new TextDecoder('utf-8')
  const texts: string[] = []
  const chunks = cutAtDelimiters(source, multipartBoundary(contentType), (bytes) => texts.push(decoder.decode(bytes, { stream: true })))
  // The reader wants a response from node:http; it reads only its content type and its chunks.
  const response = { headers: { 'content-type': contentType }, [Symbol.asyncIterator]: () => chunks } as unknown as Parameters<typeof meros>[0]

  const parts: IncrementalPart[] = []
  let pending: ReadonlyMap<string, PendingResult> = new Map()
  try {
    const reader = await meros(response)
    if (reader !== response) {
      for await (const part of reader as AsyncGenerator<{ json: boolean; body: unknown }>) {
        const { payload, size } = readPartBody(part)
        const record: IncrementalPart = { receivedAfterMs: options.elapsedMs(), locations: partLocations(pending, payload), size, payload }
        pending = nextPending(pending, payload)
        parts.push(record)
        options.onPart?.(record)
        if (typeof payload === 'object' && payload !== null && !Array.isArray(payload) && payload.hasNext === false) break
      }
    }
  } finally {
    // Stops the body when reading ended before it did; nothing more is read from it.
    await source.return?.()
  }
  texts.push(decoder.decode())

  const state = applyIncrementalParts(EMPTY_INCREMENTAL_STATE, parts.map((part) => part.payload))
  return { rawBody: texts.join(''), document: mergedDocument(state), delivery: { parts, isComplete: state.isComplete } }
}
