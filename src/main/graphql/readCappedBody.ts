import { engineLimitOf } from '../../shared/helpers/EngineErrorHelper'
import { BodyTooLargeError, MAX_TEXT_LENGTH, responseTooLargeMessage } from './BodyLimit'

/**
 * Counts the bytes of a body chunk by chunk; the chunk that takes the count past `maxBytes`
 * throws a `BodyTooLargeError` with `message` instead of being counted. The bytes are those the
 * HTTP client hands over, so a compressed answer counts as it inflates, not as it came.
 */
export function createByteBudget(maxBytes: number, message: string = responseTooLargeMessage(maxBytes)): (chunk: Uint8Array) => void {
  let taken = 0
  return (chunk) => {
    taken += chunk.byteLength
    if (taken > maxBytes) throw new BodyTooLargeError(message)
  }
}

/**
 * `body` passed on chunk by chunk, unchanged, until its bytes pass `maxBytes`: the stream then
 * fails with a `BodyTooLargeError` and its source is cancelled, which ends the download. For
 * readers that take the body as a stream (a multipart answer, say).
 */
export function limitBodyStream(
  body: ReadableStream<Uint8Array>,
  maxBytes: number,
  message: string = responseTooLargeMessage(maxBytes),
): ReadableStream<Uint8Array> {
  const take = createByteBudget(maxBytes, message)
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        try {
          take(chunk)
        } catch (error) {
          controller.error(error)
          return
        }
        controller.enqueue(chunk)
      },
    }),
  )
}

/**
 * The whole body as text decoded as UTF-8 (invalid bytes become replacement characters, one
 * leading byte-order mark is dropped), as the HTTP client's own `text()` reads it, but counted
 * chunk by chunk: past `maxBytes` decoded bytes, or past the longest text the engine can hold,
 * reading stops, the body is cancelled and a `BodyTooLargeError` naming the limit in force is
 * thrown. Memory stays near what was read. Each chunk within the limit goes to `onChunk` as it
 * is read.
 */
export async function readCappedText(body: ReadableStream<Uint8Array> | null, maxBytes: number, onChunk?: (chunk: Uint8Array) => void): Promise<string> {
  return textOfChunks(await readCappedChunks(body, maxBytes, onChunk), maxBytes)
}

/** The chunks of the whole body as `readCappedText` reads them, before they are decoded. */
export async function readCappedChunks(body: ReadableStream<Uint8Array> | null, maxBytes: number, onChunk?: (chunk: Uint8Array) => void): Promise<Uint8Array[]> {
  if (body === null) return []
  const take = createByteBudget(maxBytes)
  const reader = body.getReader()
  const chunks: Uint8Array[] = []
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      take(value)
      onChunk?.(value)
      chunks.push(value)
    }
  } catch (error) {
    // Stops the download: nothing more is inflated or kept.
    reader.cancel().catch(() => undefined)
    throw error
  }
  return chunks
}

/** `chunks` decoded as `readCappedText` decodes a body read within `maxBytes`; empties `chunks`. */
export function textOfChunks(chunks: Uint8Array[], maxBytes: number): string {
  // Decoded once at the end: chunk by chunk it takes twice as long.
  const bytes = chunks.length === 1 ? Buffer.from(chunks[0].buffer, chunks[0].byteOffset, chunks[0].byteLength) : Buffer.concat(chunks)
  chunks.length = 0
  const hasBom = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf
  try {
    return bytes.toString('utf8', hasBom ? 3 : 0)
  } catch (error) {
    // Only the engine's limit on one text can fail here; the message names the smaller limit.
    if (engineLimitOf(error) === 'size') throw new BodyTooLargeError(responseTooLargeMessage(Math.min(maxBytes, MAX_TEXT_LENGTH)))
    throw error
  }
}
