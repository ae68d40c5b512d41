import { describe, expect, it } from 'vitest'
import { createParser } from 'eventsource-parser'
import { createSseParser, type SseMessage } from '../../../src/main/graphql/SseParser'

function parseAll(pieces: string[]): SseMessage[] {
  const messages: SseMessage[] = []
  const feed = createSseParser((message) => messages.push(message))
  for (const piece of pieces) feed(piece)
  return messages
}

/** Every way of cutting `text` into single characters, two pieces, and three pieces around each point. */
function splits(text: string): string[][] {
  const out: string[][] = [[text], [...text]]
  for (let i = 0; i <= text.length; i++) {
    out.push([text.slice(0, i), text.slice(i)])
    out.push([text.slice(0, i), '', text.slice(i)])
  }
  return out
}

const m = (data: string, event = 'message'): SseMessage => ({ event, data })

const streams: [string, string, SseMessage[]][] = [
  ['LF line ends', 'data: a\n\ndata: b\n\n', [m('a'), m('b')]],
  ['CRLF line ends', 'data: a\r\n\r\ndata: b\r\n\r\n', [m('a'), m('b')]],
  ['CR line ends', 'data: a\r\rdata: b\r\r', [m('a'), m('b')]],
  ['mixed line ends', 'data: a\r\n\ndata: b\r\rdata: c\n\r\n', [m('a'), m('b'), m('c')]],
  ['a CR, then a CRLF', 'data: abc\r\r\ndata: def\r\n\r\n', [m('abc'), m('def')]],
  ['an LF, then a CR', 'data: abc\n\rdata: def\n\r', [m('abc'), m('def')]],
  ['an event name', 'event: next\ndata: {"x":1}\n\n', [m('{"x":1}', 'next')]],
  ['complete without data', 'event: complete\n\n', [m('', 'complete')]],
  ['the later event name wins', 'event: a\nevent: b\ndata: x\n\n', [m('x', 'b')]],
  ['two data lines joined by LF', 'data: {"a":\ndata: 1}\n\n', [m('{"a":\n1}')]],
  ['comments ignored', ': hello\ndata: a\n: between\n\n:\n\ndata: b\n\n', [m('a'), m('b')]],
  ['no space after the colon', 'data:a\n\ndata: a\n\n', [m('a'), m('a')]],
  ['only one leading space removed', 'data:  a \n\n', [m(' a ')]],
  ['a field without a colon', 'data\n\ndata\ndata\n\n', [m(''), m('\n')]],
  ['other fields ignored', 'id: 7\nretry: 100\nfoo: bar\ndata: a\n\n', [m('a')]],
  ['a blank line alone dispatches nothing', '\n\n\r\n\rdata: a\n\n', [m('a')]],
  ['a field name is case-sensitive', 'Data: a\nEVENT: b\n\n', []],
  ['a colon inside the value', 'data: a:b: c\n\n', [m('a:b: c')]],
  ['an unterminated message is dropped', 'data: a\n\ndata: b\n', [m('a')]],
  ['a leading BOM is dropped once', '\uFEFFdata: a\n\n\uFEFFdata: b\n\n', [m('a')]],
  ['non-ASCII text', 'data: ünïcødé 🚀\n\n', [m('ünïcødé 🚀')]],
  ['an event name resets after dispatch', 'event: next\ndata: a\n\ndata: b\n\n', [m('a', 'next'), m('b')]],
]

describe('createSseParser', () => {
  it.each(streams)('%s, in every split', (_name, text, expected) => {
    for (const pieces of splits(text)) expect(parseAll(pieces)).toEqual(expected)
  })

  it('takes a CR ending one piece and an LF starting the next as one line end', () => {
    // Handled twice, the LF would be a blank line that dispatches "a" before its second data line.
    expect(parseAll(['data: a\r', '\ndata: b\r', '\n\r', '\n'])).toEqual([m('a\nb')])
    expect(parseAll(['event: next\r', '', '\ndata: x\r\n\r', '\n'])).toEqual([m('x', 'next')])
  })

  it('dispatches a message before the feed call returns', () => {
    const messages: SseMessage[] = []
    const feed = createSseParser((message) => messages.push(message))
    feed('data: a\n')
    expect(messages).toEqual([])
    feed('\n')
    expect(messages).toEqual([m('a')])
  })

  it('agrees with eventsource-parser on random streams of data messages', () => {
    let seed = 42
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
    const ends = ['\n', '\r\n', '\r']
    const pick = <T,>(list: T[]) => list[Math.floor(random() * list.length)]
    for (let round = 0; round < 200; round++) {
      let text = ''
      const count = 1 + Math.floor(random() * 5)
      for (let i = 0; i < count; i++) {
        if (random() < 0.3) text += `: note ${i}${pick(ends)}`
        if (random() < 0.5) text += `event: e${i}${pick(ends)}`
        const lines = 1 + Math.floor(random() * 3)
        for (let j = 0; j < lines; j++) text += `data:${random() < 0.5 ? ' ' : ''}v${i}.${j}${pick(ends)}`
        text += pick(ends)
      }
      // eventsource-parser holds a final CR back until it sees what follows; a closing comment releases it.
      text += ': end\n'
      const reference: SseMessage[] = []
      const parser = createParser({ onEvent: (event) => reference.push({ event: event.event ?? 'message', data: event.data }) })
      const pieces: string[] = []
      for (let at = 0; at < text.length; ) {
        const size = 1 + Math.floor(random() * 7)
        pieces.push(text.slice(at, at + size))
        at += size
      }
      for (const piece of pieces) parser.feed(piece)
      expect(parseAll(pieces)).toEqual(reference)
    }
  })
})
