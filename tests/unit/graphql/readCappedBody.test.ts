import { describe, expect, it } from 'vitest'
import { BodyTooLargeError, configuredMaxBodyBytes, formatLimit } from '../../../src/main/graphql/BodyLimit'
import { limitBodyStream, readCappedText } from '../../../src/main/graphql/readCappedBody'
import { createSseParser, type SseMessage } from '../../../src/main/graphql/SseParser'

const MB = 1024 * 1024

/** A stream of the given chunks that notes whether its reader cancelled it. */
function chunkStream(chunks: (string | Uint8Array)[]) {
  const state = { isCancelled: false }
  const encoder = new TextEncoder()
  let index = 0
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (index >= chunks.length) return controller.close()
      const chunk = chunks[index++]
      controller.enqueue(typeof chunk === 'string' ? encoder.encode(chunk) : chunk)
    },
    cancel() {
      state.isCancelled = true
    },
  })
  return { stream, state }
}

describe('the body limit in force', () => {
  it.each([
    [undefined, 512 * MB],
    ['1024', 1024 * MB],
    ['0.5', 0.5 * MB],
    ['0', 512 * MB],
    ['-3', 512 * MB],
    ['lots', 512 * MB],
    ['', 512 * MB],
  ])('CORVANE_MAX_BODY_MB=%s gives %i bytes', (setting, bytes) => {
    expect(configuredMaxBodyBytes(setting === undefined ? {} : { CORVANE_MAX_BODY_MB: setting })).toBe(bytes)
  })

  it.each([
    [512 * MB, '512 MB'],
    [1 * MB, '1 MB'],
    [0.25 * MB, '0.25 MB'],
  ])('%i bytes read as %s', (bytes, text) => {
    expect(formatLimit(bytes)).toBe(text)
  })
})

describe('readCappedText', () => {
  it('decodes a character split between chunks whole, and drops one leading byte-order mark', async () => {
    const euro = new TextEncoder().encode('€')
    const { stream } = chunkStream([new Uint8Array([0xef, 0xbb, 0xbf]), 'a', euro.subarray(0, 1), euro.subarray(1), 'b'])
    expect(await readCappedText(stream, 100)).toBe('a€b')
  })

  it('reads exactly the limit, and past it stops and cancels the body', async () => {
    expect(await readCappedText(chunkStream(['ab', 'cd']).stream, 4)).toBe('abcd')
    const { stream, state } = chunkStream(['ab', 'cd', 'e', 'never read'])
    await expect(readCappedText(stream, 4)).rejects.toThrow(new BodyTooLargeError('The response is larger than 0 MB; Corvane stopped reading it.'))
    expect(state.isCancelled).toBe(true)
  })
})

describe('limitBodyStream', () => {
  it('passes chunks on unchanged up to the limit, then fails the stream and cancels its source', async () => {
    const endless = chunkStream(Array.from({ length: 1000 }, () => 'abc'))
    const reader = limitBodyStream(endless.stream, 6, 'too much').getReader()
    const decoder = new TextDecoder()
    expect(decoder.decode((await reader.read()).value)).toBe('abc')
    expect(decoder.decode((await reader.read()).value)).toBe('abc')
    await expect(reader.read()).rejects.toThrow('too much')
    await expect.poll(() => endless.state.isCancelled).toBe(true)
  })
})

describe('an event stream past the limit', () => {
  it.each([
    ['one line that never ends', ['data: ', 'x'.repeat(60), 'x'.repeat(60)]],
    ['one event of many short data lines', ['data: 1234567890\n'.repeat(20)]],
    ['a line that ends only after the limit', ['data: ' + 'x'.repeat(200) + '\n\n']],
  ])('%s throws, while events before it were delivered', (_case, pieces) => {
    const messages: SseMessage[] = []
    const feed = createSseParser((message) => messages.push(message), 100)
    feed('data: first\n\n')
    expect(() => {
      for (const piece of pieces) feed(piece)
    }).toThrow('The server sent an event larger than 0 MB; Corvane stopped reading the stream.')
    expect(messages).toEqual([{ event: 'message', data: 'first' }])
  })
})
