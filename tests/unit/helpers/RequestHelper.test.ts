import { describe, expect, it } from 'vitest'
import type { HeaderEntry } from '../../../src/shared/models/HeaderEntry'
import { PLACEHOLDER_ENDPOINT } from '../../../src/renderer/src/lib/Constants'
import {
  buildHeaders,
  buildLocalErrorResult,
  buildStreamResult,
  envVarsToMap,
  hasUsableEndpoint,
  interpolate,
  noRequestTrace,
} from '../../../src/renderer/src/lib/helpers/RequestHelper'

const row = (key: string, value: string, enabled = true): HeaderEntry => ({ key, value, enabled })

describe('interpolate', () => {
  const vars = new Map([
    ['host', 'api.test'],
    ['a.b-c_1', 'X'],
    ['loop', '{{host}}'],
  ])
  it.each([
    ['https://{{host}}/graphql', 'https://api.test/graphql'],
    ['{{ host }}', 'api.test'],
    ['{{\thost\n}}', 'api.test'],
    ['{{other}}', '{{other}}'],
    ['{{ other }}', '{{ other }}'],
    ['{{a.b-c_1}}', 'X'],
    ['{{ho st}}', '{{ho st}}'],
    ['{host}', '{host}'],
    ['{{{host}}}', '{api.test}'],
    ['{{loop}}', '{{host}}'],
    ['{{host}}{{host}}', 'api.testapi.test'],
    ['{{}}', '{{}}'],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(interpolate(text, vars)).toBe(expected)
  })

  it('does not treat names of the map object itself as variables', () => {
    expect(interpolate('{{constructor}} {{__proto__}}', new Map())).toBe('{{constructor}} {{__proto__}}')
  })
})

describe('envVarsToMap', () => {
  it('keeps enabled rows with a key, later rows winning, keys untrimmed', () => {
    const map = envVarsToMap([
      { key: 'host', value: 'one', enabled: true },
      { key: 'off', value: 'x', enabled: false },
      { key: '', value: 'empty', enabled: true },
      { key: ' spaced ', value: 's', enabled: true },
      { key: 'host', value: 'two', enabled: true },
    ])
    expect([...map]).toEqual([
      ['host', 'two'],
      [' spaced ', 's'],
    ])
  })

  it('makes disabled and empty-key variables replace nothing', () => {
    const map = envVarsToMap([
      { key: 'host', value: 'h', enabled: false },
      { key: '', value: 'e', enabled: true },
    ])
    expect(interpolate('{{host}} {{}}', map)).toBe('{{host}} {{}}')
  })
})

describe('buildHeaders', () => {
  const vars = new Map([
    ['token', 'secret'],
    ['name', 'X-Tenant'],
  ])

  it('merges environment then request rows, substituted, replacing exact names in place', () => {
    const headers = buildHeaders(
      [row('Authorization', 'Bearer {{token}}'), row('X-Env', 'e'), row('Off', 'x', false), row('   ', 'blank')],
      [row('Authorization', 'Basic abc'), row('authorization', 'lower'), row('{{name}}', 'acme'), row('', 'none')],
      vars,
    )
    expect(Object.entries(headers)).toEqual([
      ['Authorization', 'Basic abc'],
      ['X-Env', 'e'],
      ['authorization', 'lower'],
      ['X-Tenant', 'acme'],
    ])
  })

  it('keeps an untrimmed key as written', () => {
    expect(buildHeaders([row(' X-Pad', 'v')], [], new Map())).toEqual({ ' X-Pad': 'v' })
  })

  it('keeps a header named __proto__ as an ordinary entry', () => {
    const headers = buildHeaders([row('__proto__', 'v')], [], new Map())
    expect(Object.keys(headers)).toEqual(['__proto__'])
    expect(JSON.parse(JSON.stringify(headers))).toEqual(JSON.parse('{"__proto__":"v"}'))
  })
})

describe('local results', () => {
  it('noRequestTrace is an empty POST at the current time', () => {
    const before = Date.now()
    const trace = noRequestTrace()
    expect(trace).toMatchObject({ method: 'POST', url: '', headers: {}, body: '', bodySize: 0, files: [], headersReceivedAt: null })
    expect(trace.startedAt).toBe(trace.finishedAt)
    expect(trace.startedAt).toBeGreaterThanOrEqual(before)
  })

  it('buildLocalErrorResult reports the message and nothing else', () => {
    expect(buildLocalErrorResult('boom')).toMatchObject({
      isOk: false,
      status: null,
      statusText: '',
      durationMs: 0,
      data: null,
      rawBody: '',
      responseHeaders: {},
      error: 'boom',
      size: 0,
      request: { url: '' },
    })
  })

  it.each([
    [200, true],
    [399, true],
    [400, false],
    [404, false],
    [500, false],
  ])('buildStreamResult with status %i is ok: %s', (status, isOk) => {
    const trace = { ...noRequestTrace(), url: 'http://x' }
    const result = buildStreamResult(status, 'Text', { 'content-type': 'text/event-stream' }, trace)
    expect(result).toEqual({
      isOk,
      status,
      statusText: 'Text',
      durationMs: 0,
      data: null,
      rawBody: '',
      responseHeaders: { 'content-type': 'text/event-stream' },
      error: null,
      size: 0,
      request: trace,
    })
  })
})

describe('hasUsableEndpoint', () => {
  it.each([
    ['', false],
    [PLACEHOLDER_ENDPOINT, false],
    ['http://127.0.0.1:4000/graphql', true],
    ['not a url', true],
    [' ', true],
  ])('%j → %s', (endpoint, expected) => {
    expect(hasUsableEndpoint(endpoint)).toBe(expected)
  })
})
