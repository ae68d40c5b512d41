/**
 * The chunks of `body` as they arrive, for the back-end and the page alike; a reader that stops
 * early cancels the rest of the body, which ends its download.
 */
export async function* readStreamChunks(body: ReadableStream<Uint8Array> | null): AsyncGenerator<Uint8Array> {
  if (!body) return
  const reader = body.getReader()
  let isDone = false
  try {
    for (;;) {
      const next = await reader.read()
      if (next.done) {
        isDone = true
        return
      }
      yield next.value
    }
  } finally {
    if (!isDone) await reader.cancel().catch(() => undefined)
  }
}
