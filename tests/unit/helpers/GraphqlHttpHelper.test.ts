import { describe, expect, it } from 'vitest'
import { buildIntrospectionRequest, buildOperationBody, utf8ByteLength } from '../../../src/shared/helpers/GraphqlHttpHelper'
import type { HeaderRecord } from '../../../src/shared/models/HeaderRecord'

describe('utf8ByteLength', () => {
  it.each([
    ['empty', ''],
    ['ASCII', 'query { a }'],
    ['two-byte letters', 'héllo wörld'],
    ['three-byte characters', '世界 \u2028 \uffff'],
    ['a surrogate pair', '🚀 and 😀'],
    ['a lone high surrogate at the end', 'x\ud800'],
    ['a lone low surrogate', '\udc00y'],
    ['two high surrogates in a row', '\ud800\ud83d\ude00'],
  ])('counts %s as Node encodes it', (_label, text) => {
    expect(utf8ByteLength(text)).toBe(Buffer.byteLength(text, 'utf8'))
  })
})

describe('buildOperationBody', () => {
  const operation = { query: 'query Q($f: Upload) { a }', variables: { f: 'x' }, operationName: 'Q' }

  it.each<[string, HeaderRecord, string[], HeaderRecord]>([
    ['a JSON body adds the content type last', { 'X-A': '1' }, [], { 'X-A': '1', 'Content-Type': 'application/json' }],
    ['a JSON body keeps a content type in any letter case', { 'content-type': 'application/graphql' }, [], { 'content-type': 'application/graphql' }],
    ['a form drops every content type', { 'Content-Type': 'a', 'CONTENT-TYPE': 'b', 'X-A': '1' }, ['f'], { 'X-A': '1' }],
  ])('%s', (_label, headers, paths, expected) => {
    buildOperationBody(operation, headers, paths)
    expect(headers).toEqual(expected)
    expect(Object.keys(headers)).toEqual(Object.keys(expected))
  })

  it('writes the JSON body in its fixed member order, and the form texts with nulls at the files', () => {
    expect(buildOperationBody({ query: '{ a }' }, {}, [])).toEqual({
      kind: 'json',
      text: '{"query":"{ a }","variables":{},"operationName":null}',
      displayText: '{"query":"{ a }","variables":{},"operationName":null}',
    })
    const form = buildOperationBody(operation, {}, ['f', 'g.1'])
    expect(form).toEqual({
      kind: 'multipart',
      operations: '{"query":"query Q($f: Upload) { a }","variables":{"f":null,"g":[null,null]},"operationName":"Q"}',
      map: '{"0":["variables.f"],"1":["variables.g.1"]}',
      displayText:
        'operations: {"query":"query Q($f: Upload) { a }","variables":{"f":null,"g":[null,null]},"operationName":"Q"}\nmap: {"0":["variables.f"],"1":["variables.g.1"]}',
    })
    expect(operation.variables).toEqual({ f: 'x' })
  })
})

describe('buildIntrospectionRequest', () => {
  it('puts the defaults first and lets a header of the same spelling replace one, another spelling going beside it', () => {
    const { headers, body } = buildIntrospectionRequest('{ __schema { queryType { name } } }', { Accept: 'application/graphql-response+json', 'content-type': 'x' })
    expect(Object.entries(headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/graphql-response+json'],
      ['content-type', 'x'],
    ])
    expect(body).toBe('{"query":"{ __schema { queryType { name } } }"}')
  })
})
