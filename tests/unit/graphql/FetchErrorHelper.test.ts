import { describe, expect, it } from 'vitest'
import { describeFetchError } from '../../../src/main/graphql/FetchErrorHelper'
import { hasHeader, removeHeader, toHeaderRecord } from '../../../src/shared/helpers/HttpHeaderHelper'

function withCause(message: string, cause: unknown): Error {
  return new TypeError(message, { cause })
}
function coded(message: string, code: string): Error {
  return Object.assign(new Error(message), { code })
}

describe('describeFetchError', () => {
  it.each<[string, unknown, string]>([
    ['a text thrown as it is', 'plain words', 'plain words'],
    ['a number', 42, '42'],
    ['null', null, 'null'],
    ['an abort', new DOMException('This operation was aborted', 'AbortError'), 'Request timed out or was aborted.'],
    ['a time-out signal', new DOMException('The operation timed out.', 'TimeoutError'), 'Request timed out or was aborted.'],
    ['a cause with a code', withCause('fetch failed', coded('connect ECONNREFUSED 127.0.0.1:1', 'ECONNREFUSED')), 'fetch failed: ECONNREFUSED connect ECONNREFUSED 127.0.0.1:1'],
    ['a cause without a code', withCause('fetch failed', new Error('bad port')), 'fetch failed: bad port'],
    ['a cause that is no error', withCause('fetch failed', 'why'), 'fetch failed'],
    ['a cause with neither code nor message', withCause('fetch failed', new Error('')), 'fetch failed'],
    ['a cause with a code and no message', withCause('terminated', coded('', 'ECONNRESET')), 'terminated: ECONNRESET'],
    [
      'an aggregate cause without a message of its own',
      withCause('fetch failed', Object.assign(new AggregateError([new Error('connect ECONNREFUSED ::1:9'), new Error('connect ECONNREFUSED 127.0.0.1:9')], ''), { code: 'ECONNREFUSED' })),
      'fetch failed: ECONNREFUSED connect ECONNREFUSED ::1:9; connect ECONNREFUSED 127.0.0.1:9',
    ],
    ['a file-system error', coded("ENOENT: no such file or directory, open '/x'", 'ENOENT'), "ENOENT: no such file or directory, open '/x'"],
  ])('%s', (_name, failure, expected) => {
    expect(describeFetchError(failure)).toBe(expected)
  })
})

describe('HttpHeaderHelper', () => {
  it.each([
    [{ 'Content-Type': 'a' }, 'content-type', true],
    [{ 'content-TYPE': 'a' }, 'Content-Type', true],
    [{ Accept: 'a' }, 'Content-Type', false],
    [{}, 'Accept', false],
  ])('hasHeader(%j, %j)', (headers, name, expected) => {
    expect(hasHeader(headers, name)).toBe(expected)
  })

  it('removeHeader deletes every spelling and nothing else', () => {
    const headers = { 'Content-Type': 'a', 'content-type': 'b', 'CONTENT-TYPE': 'c', Accept: 'd' }
    removeHeader(headers, 'content-Type')
    expect(headers).toEqual({ Accept: 'd' })
  })

  it('toHeaderRecord reports lower-case names', () => {
    const headers = new Headers([
      ['Content-Type', 'application/json'],
      ['X-Thing', 'one'],
    ])
    expect(toHeaderRecord(headers)).toEqual({ 'content-type': 'application/json', 'x-thing': 'one' })
  })

  it('toHeaderRecord keeps every Set-Cookie', () => {
    const headers = new Headers()
    headers.append('Set-Cookie', 'a=1; Path=/')
    headers.append('Set-Cookie', 'b=2')
    headers.append('Vary', 'Accept')
    headers.append('Vary', 'Origin')
    expect(toHeaderRecord(headers)).toEqual({ 'set-cookie': 'a=1; Path=/, b=2', vary: 'Accept, Origin' })
  })
})
