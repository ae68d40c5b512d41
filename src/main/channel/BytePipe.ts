/**
 * Bytes written by one side and read in the same order by the other, as an async iterable that
 * ends after `end()`. Nothing is copied; the reader gets the chunks as they were written.
 */
export class BytePipe implements AsyncIterable<Uint8Array> {
  private readonly chunks: Uint8Array[] = []
  private isEnded = false
  private wake: (() => void) | null = null

  write(chunk: Uint8Array): void {
    if (this.isEnded || chunk.byteLength === 0) return
    this.chunks.push(chunk)
    this.wake?.()
  }

  end(): void {
    this.isEnded = true
    this.wake?.()
  }

  async *[Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    for (;;) {
      const chunk = this.chunks.shift()
      if (chunk !== undefined) {
        yield chunk
      } else if (this.isEnded) {
        return
      } else {
        await new Promise<void>((resolve) => (this.wake = resolve))
        this.wake = null
      }
    }
  }
}
