import { describe, expect, it } from 'vitest'
import { isMultipartMixed, multipartBoundary, readIncrementalBody, TOO_DEEP_PART } from '../../../src/main/graphql/readIncrementalBody'

/** A multipart body with `boundary`, one part per payload, each with the given part headers. */
function multipartBody(boundary: string, parts: string[], { headers = 'Content-Type: application/json; charset=utf-8', close = true } = {}): string {
  const head = headers === '' ? '' : `${headers}\r\n`
  return parts.map((part) => `\r\n--${boundary}\r\n${head}\r\n${part}`).join('') + (close ? `\r\n--${boundary}--\r\n` : '')
}

async function* chunksOf(bytes: Buffer, cuts: number[]): AsyncGenerator<Uint8Array> {
  let from = 0
  for (const cut of [...cuts, bytes.length]) {
    if (cut > from) yield new Uint8Array(bytes.subarray(from, cut))
    from = cut
  }
}

async function read(body: string | Buffer, contentType: string, cuts: number[] = []) {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body
  return readIncrementalBody(chunksOf(bytes, cuts), { contentType, elapsedMs: () => 7 })
}

const PARTS = [
  '{"data":{"hero":{"id":"h1"}},"pending":[{"id":"0","path":["hero"],"label":"slow"}],"hasNext":true}',
  '{"incremental":[{"id":"0","data":{"name":"Hän 😀"}}],"errors":[{"message":"partly"}],"completed":[{"id":"0"}],"hasNext":false}',
]
const MERGED = { data: { hero: { id: 'h1', name: 'Hän 😀' } }, errors: [{ message: 'partly' }] }

describe('readIncrementalBody', () => {
  it('reads the same parts wherever the body is cut in two: in a delimiter, a header line, the JSON or a character', async () => {
    const body = Buffer.from(multipartBody('-', PARTS))
    for (let cut = 1; cut < body.length; cut++) {
      const result = await read(body, 'multipart/mixed; boundary="-"', [cut])
      expect({ cut, document: result.document, parts: result.delivery.parts.length }).toEqual({ cut, document: MERGED, parts: 2 })
      // Everything read: all of it, or up to the cut when that fell after the last part's delimiter.
      const text = body.toString('utf8')
      const upToCut = body.subarray(0, cut).toString('utf8')
      expect(cut >= body.length - 4 ? upToCut : text).toBe(result.rawBody)
    }
  })

  it('reads the same parts from a body that arrives one byte at a time', async () => {
    const body = Buffer.from(multipartBody('graphql', PARTS))
    const result = await read(body, 'multipart/mixed;boundary=graphql;deferSpec=20220824', [...Array(body.length).keys()].slice(1))
    expect(result.document).toEqual(MERGED)
    expect(result.delivery.isComplete).toBe(true)
    // Reading ended with the last part; the closing "--" had not come yet.
    expect(result.rawBody).toBe(body.toString('utf8').slice(0, -4))
  })

  it('records each part with its time, where it goes, its size and its JSON', async () => {
    const result = await read(multipartBody('-', PARTS), 'multipart/mixed; boundary=-')
    expect(result.delivery.parts).toEqual([
      { receivedAfterMs: 7, locations: [{ label: null, path: [] }], size: Buffer.byteLength(PARTS[0]), payload: JSON.parse(PARTS[0]) },
      { receivedAfterMs: 7, locations: [{ label: 'slow', path: ['hero'] }], size: Buffer.byteLength(PARTS[1]), payload: JSON.parse(PARTS[1]) },
    ])
  })

  it.each<[string, string, string, string[]]>([
    ['a quoted boundary', 'multipart/mixed; boundary="abc"', 'abc', PARTS],
    ['a boundary after another parameter', 'Multipart/Mixed; deferSpec=20220824; boundary=abc', 'abc', PARTS],
    ['no boundary at all: the "-" that servers use', 'multipart/mixed', '-', PARTS],
  ])('finds %s', async (_label, contentType, boundary, parts) => {
    expect((await read(multipartBody(boundary, parts), contentType)).document).toEqual(MERGED)
  })

  it('reads JSON from parts whose headers do not say so, and keeps other parts as text', async () => {
    const body = multipartBody('-', ['{"data":{"a":1},"hasNext":true}', 'not json', '{"hasNext":false}'], { headers: '' })
    const result = await read(body, 'multipart/mixed; boundary="-"')
    expect(result.delivery.parts.map((part) => part.payload)).toEqual([{ data: { a: 1 }, hasNext: true }, 'not json', { hasNext: false }])
    expect(result.delivery.parts[1].size).toBe(8)
    expect(result.document).toEqual({ data: { a: 1 } })
  })

  it('keeps a part nested deeper than any answer as a note, and merges the rest', async () => {
    const deep = '{"a":'.repeat(5000) + '1' + '}'.repeat(5000)
    const body = multipartBody('-', ['{"data":{"ok":true},"hasNext":true}', `{"incremental":[{"data":${deep},"path":[]}],"hasNext":false}`])
    const result = await read(body, 'multipart/mixed; boundary="-"')
    expect(result.delivery.parts.map((part) => part.payload)).toEqual([{ data: { ok: true }, hasNext: true }, TOO_DEEP_PART])
    expect(result.document).toEqual({ data: { ok: true } })
    // The note says nothing of an end, so the body's end decides.
    expect(result.delivery.isComplete).toBe(false)
  })

  it('ends incomplete when the body ends before a part says none will follow', async () => {
    const result = await read(multipartBody('-', [PARTS[0]]), 'multipart/mixed; boundary="-"')
    expect(result.delivery.isComplete).toBe(false)
    expect(result.document).toEqual({ data: { hero: { id: 'h1' } } })
  })

  it('stops reading when a part says none will follow, even if the body goes on', async () => {
    let isStopped = false
    async function* endless(): AsyncGenerator<Uint8Array> {
      try {
        yield Buffer.from(multipartBody('-', PARTS, { close: false }) + '\r\n---\r\n')
        // A server that keeps the connection open: the reader must not wait here.
        await new Promise(() => {})
      } finally {
        isStopped = true
      }
    }
    const result = await readIncrementalBody(endless(), { contentType: 'multipart/mixed; boundary="-"', elapsedMs: () => 0 })
    expect(result.document).toEqual(MERGED)
    expect(isStopped).toBe(true)
  })

  it('passes on a failure of the body and tells of each part before it', async () => {
    const told: unknown[] = []
    async function* failing(): AsyncGenerator<Uint8Array> {
      yield Buffer.from(multipartBody('-', [PARTS[0]], { close: false }) + '\r\n---')
      throw new Error('cut off')
    }
    await expect(
      readIncrementalBody(failing(), { contentType: 'multipart/mixed; boundary="-"', elapsedMs: () => 0, onPart: (part) => told.push(part.payload) }),
    ).rejects.toThrow('cut off')
    expect(told).toEqual([JSON.parse(PARTS[0])])
  })
})

describe('multipart content types', () => {
  it.each<[string, boolean]>([
    ['multipart/mixed; boundary="-"', true],
    ['Multipart/Mixed;boundary=x', true],
    ['multipart/mixed', true],
    ['multipart/form-data; boundary=x', false],
    ['application/json', false],
    ['multipart/mixedup', false],
    ['', false],
  ])('%j is multipart/mixed: %s', (contentType, expected) => {
    expect(isMultipartMixed(contentType)).toBe(expected)
  })

  it.each<[string, string]>([
    ['multipart/mixed; boundary="-"', '-'],
    ['multipart/mixed; boundary=graphql; deferSpec=20220824', 'graphql'],
    ['multipart/mixed; boundary= "a b" ', 'a b'],
    ['multipart/mixed', '-'],
  ])('the boundary of %j is %j', (contentType, boundary) => {
    expect(multipartBoundary(contentType)).toBe(boundary)
  })
})
