import { describe, expect, it } from 'vitest'
import { partText, type TextPart, type TextReader } from '../../../src/renderer/src/components/editor/PiecewiseText'
import { PrettyBodyText } from '../../../src/renderer/src/features/response/PrettyBodyText'
import { prettyJson } from '../../../src/renderer/src/lib/helpers/FormatHelper'
import { IncomingText } from '../../../src/renderer/src/lib/helpers/IncomingText'
import { createPrettyJsonStream, MAX_STREAM_DEPTH } from '../../../src/renderer/src/lib/helpers/PrettyJsonStream'
import { createPrettyBodyHost } from '../../../src/renderer/src/features/response/PrettyBodyHost'
import type { PrettyBodyReply, PrettyBodyRequest } from '../../../src/renderer/src/features/response/PrettyBodyProtocol'
import type { PrettyBodyThread } from '../../../src/renderer/src/features/response/PrettyBodyThread'

const items = Array.from({ length: 300 }, (_, i) => ({ id: i, name: `Item ${i} ünï 🚀 "q" \\ \n`, tags: i % 3 === 0 ? [] : ['a', { b: [i, null, true] }], empty: {}, n: i * 1.25 }))
const nested = (depth: number) => '['.repeat(depth) + '1' + ']'.repeat(depth)

/** Bodies a server may send, written as a server may write them, and whether the streaming writer writes each one itself. */
const bodies: [string, string, boolean][] = [
  ['a big document, compact', JSON.stringify({ data: { items } }), true],
  ['a big document, spaced out', JSON.stringify({ data: { items } }, null, '\t').replaceAll('\n', '\r\n  '), true],
  ['numbers JSON writes its own way', '[0,-0,-0.0,1.0,1e2,1E+2,2.5e-7,0.1,123456789012345678901,1e21,1e400,-1e400,9007199254740993,12345678901234567]', true],
  ['unicode as it is and as escapes', '{"emoji":"🚀 ünï 世界","pair":"\\ud83d\\ude80","sep":"a\u2028b\u2029c","esc":"\\u0041\\/\\b\\f\\n\\r\\t\\\\\\"","nul":"\\u0000","lone":"\\ud800 and \\udfff"}', true],
  ['a raw lone surrogate, which JSON writes escaped', '{"lone":"x\ud800y"}', true],
  ['deep nesting', nested(MAX_STREAM_DEPTH - 1), true],
  ['nesting deeper than the writer follows', nested(MAX_STREAM_DEPTH + 5), false],
  ['empty containers at every level', '{"a":{},"b":[],"c":[{},[],[[]]],"d":{"e":{}}}', true],
  ['a text at the top', '"just a text"', true],
  ['a number at the top, with white space', ' \n 42 \r\n', true],
  ['true, false and null', '[true,false,null]', true],
  ['array-index names in order before the others', '{"0":"a","1":"b","10":"c","x":1}', true],
  ['a member named __proto__', '{"__proto__":{"polluted":true},"a":1}', true],
  ['array-index names after other names', '{"b":1,"2":"n","1":"m"}', false],
  ['array-index names out of order', '{"2":1,"1":2}', false],
  ['a repeated member name', '{"a":1,"b":2,"a":3}', false],
  ['an HTML page', '<html><body>Bad gateway</body></html>', false],
  ['a text that stops half-way', '{"data":{"items":[1,2,', false],
  ['something after the value', '{"a":1} trailing', false],
  ['two values', '1 2', false],
  ['a byte order mark before the value', '\ufeff{"a":1}', false],
  ['an empty text', '', false],
  ['a bad escape', '{"a":"\\x"}', false],
  ['a control character in a text', '{"a":"x\ty"}', false],
  ['a leading zero', '[01]', false],
]

/** What an editor shows after taking `part`: a part that starts anew replaces what was there. */
const shownAfter = (shown: string, part: TextPart): string => (part.state === 'restart' ? partText(part) : shown + partText(part))

/**
 * Reads the whole text as an editor does, taking `chars` at a time, while the body arrives in
 * pieces of `size`; returns the text the editor ends with and whether it had to start anew.
 */
function readArriving(body: string, size: number, chars: number): { text: string; isRestarted: boolean } {
  const raw = new IncomingText()
  const reader: TextReader = new PrettyBodyText(raw).read(null)
  let text = ''
  let isRestarted = false
  let at = 0
  for (let guard = 0; guard < 1_000_000; guard++) {
    const part = reader.next(chars)
    isRestarted ||= part.state === 'restart'
    text = shownAfter(text, part)
    if (part.state === 'done') return { text, isRestarted }
    if (part.state === 'waiting') {
      if (at < body.length) raw.push(body.slice(at, (at += size)))
      else raw.end()
    }
  }
  throw new Error('the reader never came to the end')
}

/**
 * The writing thread's own host, answering each request in a later task as a thread does, with
 * the answers passed through the structured clone a thread's messages go through.
 */
function hostThread(): PrettyBodyThread {
  const handlers = new Map<number, (reply: PrettyBodyReply) => void>()
  const host = createPrettyBodyHost((reply) => setTimeout(() => handlers.get(reply.session)?.(structuredClone(reply))))
  let next = 1
  return {
    open(onReply) {
      const session = next++
      handlers.set(session, onReply)
      const post = (request: PrettyBodyRequest) => setTimeout(() => host(structuredClone(request)))
      return {
        send: (text) => post({ type: 'piece', session, text }),
        end: () => post({ type: 'end', session }),
        close: () => {
          handlers.delete(session)
          post({ type: 'close', session })
        },
      }
    },
  }
}

/** Reads the whole text as an editor does while the lines are written in the thread; the body arrives in pieces of `size`. */
async function readThroughThread(body: string, size: number, chars: number): Promise<{ text: string; isRestarted: boolean }> {
  const raw = new IncomingText()
  const text = new PrettyBodyText(raw)
  const reader = text.read(hostThread())
  let shown = ''
  let isRestarted = false
  let at = 0
  for (let guard = 0; guard < 100_000; guard++) {
    const part = reader.next(chars)
    isRestarted ||= part.state === 'restart'
    shown = shownAfter(shown, part)
    if (part.state === 'done') return { text: shown, isRestarted }
    if (part.state === 'waiting') {
      const more = new Promise<void>((resolve) => {
        const stop = text.onMore(() => {
          stop()
          resolve()
        })
      })
      if (at < body.length) raw.push(body.slice(at, (at += size)))
      else raw.end()
      await more
    }
  }
  throw new Error('the reader never came to the end')
}

describe('the response body written from its raw text as it arrives', () => {
  it.each(bodies)('%s, written in the writing thread, ends as prettyJson of the body', async (_label, body, isStreamed) => {
    const expected = prettyJson(body)
    for (const [size, chars] of [[3, 64], [4096, 100], [body.length + 1, 64 * 1024]]) {
      const { text, isRestarted } = await readThroughThread(body, size, chars)
      expect(text === expected).toBe(true)
      if (isStreamed) expect(isRestarted).toBe(false)
    }
  })

  it.each(bodies)('%s ends as prettyJson of the body', (_label, body, isStreamed) => {
    const expected = prettyJson(body)
    for (const [size, chars] of [[1, 1], [2, 5], [3, 64], [7, 16], [4096, 64 * 1024], [body.length + 1, 64 * 1024]]) {
      const { text, isRestarted } = readArriving(body, size, chars)
      expect(text === expected).toBe(true)
      // Text the writer writes itself is never taken back; other text at most once, once it is clear.
      if (isStreamed) expect(isRestarted).toBe(false)
    }
  })

  it('shows a body that is not JSON as it is from its first piece, without waiting for the rest', () => {
    const raw = new IncomingText()
    raw.push('<html><body>')
    const reader = new PrettyBodyText(raw).read()
    expect(reader.next(1000)).toEqual({ text: '<html><body>', state: 'waiting' })
  })

  it('writes the first lines of a JSON body from its first piece, each line once it is whole', () => {
    const raw = new IncomingText()
    raw.push('{"data":{"items":[{"id":1,"name":"a"},{"id":')
    const part = new PrettyBodyText(raw).read().next(1000)
    expect(part.state).toBe('waiting')
    expect(partText(part)).toBe('{\n  "data": {\n    "items": [\n      {\n        "id": 1,\n        "name": "a"\n      },\n      {\n')
  })

  it('writes the whole text for the copy button as the editor gets it', () => {
    for (const [, body] of bodies) expect(new PrettyBodyText(IncomingText.of(body)).whole() === prettyJson(body)).toBe(true)
  })

  it('says why it stopped: not JSON, or JSON it would write in another order', () => {
    const why = (body: string) => {
      const stream = createPrettyJsonStream()
      stream.push(body)
      stream.end()
      return stream.failure()
    }
    expect(why('{"a":1}')).toBeNull()
    expect(why('{"a":')).toBe('not-json')
    expect(why('{"a":1,"a":2}')).toBe('reordered')
    expect(why(nested(MAX_STREAM_DEPTH + 1))).toBe('reordered')
  })
})
