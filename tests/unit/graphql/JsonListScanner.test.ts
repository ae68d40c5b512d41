import { describe, expect, it } from 'vitest'
import { JsonListScanner } from '../../../src/main/graphql/JsonListScanner'

const PATH = ['data', '__schema', 'types']

/** Scans `bytes` given in chunks of `chunkSize` (a copy: the scan rewrites line breaks), pieces cut at `pieceBytes`. */
function scan(bytes: Buffer, chunkSize: number, pieceBytes: number, maxDepth = 100) {
  const scanner = new JsonListScanner({ path: PATH, pieceBytes, maxDepth })
  const copy = Buffer.from(bytes)
  const pieces: Uint8Array[] = []
  for (let at = 0; at < copy.length; at += chunkSize) pieces.push(...scanner.push(copy.subarray(at, at + chunkSize)))
  const end = scanner.end()
  pieces.push(...end.pieces)
  return { pieces: pieces.map((piece) => Buffer.from(piece).toString('utf8')), scan: end.scan }
}

/** What `JSON.parse` reads from the bytes, decoded as the back-end decodes a body. */
function parsed(bytes: Buffer): unknown {
  const hasBom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf
  return JSON.parse(bytes.toString('utf8', hasBom ? 3 : 0))
}

const doc = (types: string, around = (list: string) => `{"data":{"__schema":{"queryType":{"name":"Q"},"types":${list},"directives":[]}},"extensions":{"a":[1]}}`) =>
  around(`[${types}]`)

const CHUNK_SIZES = [1, 2, 3, 7, 64, 1 << 20]
const PIECE_SIZES = [1, 40, 1 << 20]

describe('JsonListScanner on documents JSON.parse reads', () => {
  const listed: [string, string | Buffer][] = [
    ['objects nested in objects and lists', doc('{"kind":"OBJECT","name":"A","fields":[{"name":"f","args":[],"type":{"kind":"NON_NULL","ofType":{"kind":"LIST","ofType":null}}}]},{"name":"B","fields":[[[]],{}]}')],
    ['strings with escaped quotes, backslashes, brackets and commas', doc('{"name":"a\\"]},{[\\\\","d":"\\\\"},"\\"","\\\\\\"",",]}"')],
    ['every escape, escaped line breaks and lone surrogates', doc('"\\b\\f\\n\\r\\t\\/\\u0041\\u00e9\\ud83d\\ude80\\ud800\\udfff"')],
    ['unicode as UTF-8 and a raw line separator', doc('{"name":"héllo 世界 🚀 \u2028 \u2029"}')],
    ['numbers, literals and strings as elements', doc('0,-1,12.5,-0.25,10,true,false,null,"s",[],{}')],
    ['white space everywhere, line breaks included', doc(' \n\t{ "a" : [ 1 ,\r\n 2 ] } \n ,\n"x"\n ', (list) => `\n{ "data" :\n { "__schema" : { "types" :\n ${list} \n } } }\n`)],
    ['an empty list', doc('')],
    ['a list that a later member of the same name replaces', doc('1', (list) => `{"data":{"__schema":{"types":${list}}},"data":null}`)],
    ['names on the way that only begin like the path', doc('1', (list) => `{"dat":{"__schema":{"types":[9]}},"datas":{"__schema":{"types":[9]}},"data":{"__schemas":{"types":[9]},"__schema":{"types":${list},"type":[9]}}}`)],
    ['the path inside a list is not the path', doc('1', (list) => `{"errors":[{"data":{"__schema":{"types":[9]}}}],"data":{"__schema":{"types":${list}}}}`)],
    ['a byte order mark before the document', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(doc('{"a":1}'))])],
    ['bytes that are no UTF-8 inside strings', Buffer.concat([Buffer.from('{"data":{"__schema":{"types":["a'), Buffer.from([0xff, 0xc3, 0x28, 0xe2, 0x82]), Buffer.from('",1]}}}')])],
  ]

  it.each(listed)('%s: the pieces and the skeleton read as the document', (_label, text) => {
    const bytes = Buffer.isBuffer(text) ? text : Buffer.from(text)
    const whole = parsed(bytes) as { data: { __schema: { types?: unknown } } }
    for (const chunkSize of CHUNK_SIZES) {
      for (const pieceBytes of PIECE_SIZES) {
        const { pieces, scan: found } = scan(bytes, chunkSize, pieceBytes)
        expect(found.kind).toBe('listed')
        if (found.kind !== 'listed') return
        expect(pieces.some((piece) => piece.includes('\n'))).toBe(false)
        const elements = JSON.parse(`[${pieces.join(',')}]`) as unknown[]
        if (pieceBytes === 1) expect(pieces.map((piece) => JSON.parse(`[${piece}]`) as unknown[]).every((list) => list.length === 1)).toBe(true)
        const skeleton = parsed(found.skeleton) as { data: { __schema: { types?: unknown } } } | null
        // Where the list is what the document holds at the path, the skeleton holds it empty.
        const isListThere = Array.isArray(skeleton?.data?.__schema?.types)
        if (isListThere) {
          expect(skeleton!.data.__schema.types).toEqual([])
          skeleton!.data.__schema.types = elements
        }
        expect(skeleton).toStrictEqual(whole)
      }
    }
  })
})

describe('JsonListScanner leaves to a whole reading', () => {
  const deep = (levels: number) => doc(`${'['.repeat(levels)}${']'.repeat(levels)}`)
  const wholes: [string, string, boolean][] = [
    // [label, document, whether it is JSON at all]
    ['a trailing comma in the list', doc('1,'), false],
    ['a trailing comma in an object', '{"data":{"__schema":{"types":[{"a":1,}]}}}', false],
    ['elements without a comma', doc('1 2'), false],
    ['a string that does not end', '{"data":{"__schema":{"types":["a]}}}', false],
    ['a raw control character in a string', doc('"a\tb"'), false],
    ['an unknown escape', doc('"\\x"'), false],
    ['a short unicode escape', doc('"\\u12g4"'), false],
    ['a leading zero', doc('01'), false],
    ['a minus alone', doc('-'), false],
    ['a point without digits', doc('1.'), false],
    ['an exponent without digits', doc('1e'), false],
    ['a literal cut short', doc('tru'), false],
    ['a literal misspelt', doc('nul1'), false],
    ['a closing bracket of the wrong kind', '{"data":{"__schema":{"types":[}}}', false],
    ['a key without a colon', '{"data" {"__schema":{"types":[]}}}', false],
    ['a key that is no string', '{data:{"__schema":{"types":[]}}}', false],
    ['something after the document', `${doc('1')} x`, false],
    ['a second document after the first', `${doc('1')}{}`, false],
    ['a document cut short', doc('1').slice(0, -2), false],
    ['nothing', '', false],
    ['a word outside strings that is not ASCII', doc('é'), false],
    ['no list at the path', '{"data":{"__schema":{"types":{"a":[1]}}}}', true],
    ['no data', '{"errors":[{"message":"no"}]}', true],
    ['a list as the document', '[1,2]', true],
    ['a number as the document', '12', true],
    ['two lists at the path', doc('1', (list) => `{"data":{"__schema":{"types":${list}},"__schema":{"types":[2]}}}`), true],
    ['a key on the path written with an escape', doc('1', (list) => `{"d\\u0061ta":{"__schema":{"types":${list}}}}`), true],
    ['a negative zero, which JSON writes as 0', doc('-0'), true],
    ['a negative zero with a fraction', doc('-0.000'), true],
    ['an exponent, which may pass what a double holds', doc('1e400'), true],
    ['digits beyond what a double holds', doc('9'.repeat(400)), true],
    ['nesting deeper than followed', deep(100), true],
  ]

  it.each(wholes)('%s', (_label, text, isJson) => {
    const bytes = Buffer.from(text)
    if (isJson) expect(() => JSON.parse(text)).not.toThrow()
    else expect(() => JSON.parse(text)).toThrow()
    for (const chunkSize of CHUNK_SIZES) expect(scan(bytes, chunkSize, 1).scan).toEqual({ kind: 'whole' })
  })

  it('follows nesting up to the depth asked for', () => {
    expect(scan(Buffer.from(deep(96)), 5, 1).scan.kind).toBe('listed')
    expect(scan(Buffer.from(deep(97)), 5, 1).scan.kind).toBe('whole')
  })
})
