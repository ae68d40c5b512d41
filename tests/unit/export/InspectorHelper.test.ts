import { describe, expect, it } from 'vitest'
import type { ExecuteResult } from '../../../src/shared/models/ExecuteResult'
import {
  buildFullReport,
  formatClock,
  headersToText,
  partBodyText,
  partLocationText,
} from '../../../src/renderer/src/lib/helpers/InspectorHelper'
import type { IncrementalPart, PartLocation } from '../../../src/shared/models/IncrementalPart'

const T0 = Date.UTC(2026, 0, 2, 3, 4, 5)

type ResultPatch = Partial<Omit<ExecuteResult, 'request'>> & { request?: Partial<ExecuteResult['request']> }

function result(patch: ResultPatch): ExecuteResult {
  const { request, ...rest } = patch
  return {
    isOk: false,
    status: null,
    statusText: '',
    durationMs: 0,
    data: null,
    rawBody: '',
    responseHeaders: {},
    error: null,
    size: 0,
    ...rest,
    request: {
      method: 'POST',
      url: '',
      headers: {},
      body: '',
      bodySize: 0,
      files: [],
      startedAt: T0,
      headersReceivedAt: null,
      finishedAt: T0,
      ...request,
    },
  }
}

describe('buildFullReport', () => {
  it.each([
    [
      'a local failure',
      result({ error: 'No endpoint configured. Add an environment with a valid URL.' }),
      [
        '(request never reached the network)',
        '',
        'Status: ERROR',
        'Duration: —',
        'Size: —',
        'Error: No endpoint configured. Add an environment with a valid URL.',
        '',
        'Response headers:',
        '',
        '',
        'Response body:',
        '(empty)',
      ],
    ],
    [
      'a network failure',
      result({
        error: 'connect ECONNREFUSED 127.0.0.1:9',
        durationMs: 3,
        request: {
          url: 'http://127.0.0.1:9/graphql',
          headers: { 'content-type': 'application/json', 'X-Who': "O'Brien" },
          body: '{"query":"{ a }"}',
          bodySize: 17,
        },
      }),
      [
        'POST http://127.0.0.1:9/graphql',
        '',
        'Request headers:',
        'content-type: application/json',
        "X-Who: O'Brien",
        '',
        'Request body:',
        '{"query":"{ a }"}',
        '',
        'Status: ERROR',
        'Duration: 3 ms',
        'Size: —',
        'Error: connect ECONNREFUSED 127.0.0.1:9',
        '',
        'Response headers:',
        '',
        '',
        'Response body:',
        '(empty)',
      ],
    ],
    [
      'a success with files',
      result({
        isOk: true,
        status: 200,
        statusText: 'OK',
        durationMs: 42,
        rawBody: '{"data":{"a":1}}',
        size: 2048,
        responseHeaders: { 'content-type': 'application/json', 'x-id': '7' },
        request: {
          url: 'https://api.example.com/graphql',
          headers: {},
          body: '--- operations ---',
          files: [{ fileName: 'a.png', filePath: '/tmp/a.png' }],
        },
      }),
      [
        'POST https://api.example.com/graphql',
        '',
        'Request headers:',
        '',
        '',
        'Files:',
        '  a.png — /tmp/a.png',
        '',
        'Request body:',
        '--- operations ---',
        '',
        'Status: 200 OK',
        'Duration: 42 ms',
        'Size: 2.0 KB',
        '',
        'Response headers:',
        'content-type: application/json',
        'x-id: 7',
        '',
        'Response body:',
        '{"data":{"a":1}}',
      ],
    ],
    [
      'a response without status text',
      result({ status: 204, durationMs: 1, request: { url: 'http://h/' } }),
      ['POST http://h/', '', 'Request headers:', '', '', 'Request body:', '', '', 'Status: 204', 'Duration: 1 ms', 'Size: —', '', 'Response headers:', '', '', 'Response body:', '(empty)'],
    ],
    [
      'a subscription over a WebSocket waiting for its first event',
      result({
        isOk: true,
        status: 101,
        statusText: 'Switching Protocols',
        responseHeaders: { upgrade: 'websocket' },
        request: {
          method: 'GET',
          url: 'ws://h/graphql',
          headers: { Authorization: 'Bearer x' },
          body: '{"query":"subscription { s }"}',
          headersReceivedAt: T0 + 4,
          finishedAt: T0 + 9,
          webSocket: { protocol: 'graphql-transport-ws', connectionPayload: { token: 't' }, acknowledgedAt: T0 + 9, firstEventAt: null },
        },
      }),
      [
        'GET ws://h/graphql',
        'Subprotocol: graphql-transport-ws',
        '',
        'Request headers:',
        'Authorization: Bearer x',
        '',
        'Connection payload:',
        '{',
        '  "token": "t"',
        '}',
        '',
        'Request body:',
        '{"query":"subscription { s }"}',
        '',
        'Status: 101 Switching Protocols',
        'Time to acknowledgement: 9 ms',
        'Time to first event: —',
        'Duration: —',
        'Size: —',
        '',
        'Response headers:',
        'upgrade: websocket',
        '',
        'Response body:',
        '(empty)',
      ],
    ],
    [
      'a subscription over a WebSocket that failed before its acknowledgement',
      result({
        status: 101,
        statusText: 'Switching Protocols',
        error: 'The server closed the connection: 4403 Forbidden',
        request: {
          method: 'GET',
          url: 'ws://h/',
          headersReceivedAt: T0 + 1,
          webSocket: { protocol: '', connectionPayload: null, acknowledgedAt: null, firstEventAt: null },
        },
      }),
      [
        'GET ws://h/',
        'Subprotocol: —',
        '',
        'Request headers:',
        '',
        '',
        'Connection payload:',
        '(none)',
        '',
        'Request body:',
        '',
        '',
        'Status: ERROR',
        'Time to acknowledgement: —',
        'Time to first event: —',
        'Duration: —',
        'Size: —',
        'Error: The server closed the connection: 4403 Forbidden',
        '',
        'Response headers:',
        '',
        '',
        'Response body:',
        '(empty)',
      ],
    ],
    [
      'a redirected run',
      result({
        isOk: true,
        status: 200,
        statusText: 'OK',
        durationMs: 5,
        request: {
          url: 'http://h/old',
          hops: [
            { url: 'http://h/old', status: 307 },
            { url: 'https://h/graphql', status: 200 },
          ],
        },
      }),
      ['POST http://h/old', '', 'Redirects:', '  307 http://h/old', '  200 https://h/graphql', '', 'Request headers:', '', '', 'Request body:', '', '', 'Status: 200 OK', 'Duration: 5 ms', 'Size: —', '', 'Response headers:', '', '', 'Response body:', '(empty)'],
    ],
    [
      'an engine limit',
      result({ error: 'The variables are nested too deeply to send.', errorDetail: 'Maximum call stack size exceeded' }),
      ['(request never reached the network)', '', 'Status: ERROR', 'Duration: —', 'Size: —', 'Error: The variables are nested too deeply to send. (Maximum call stack size exceeded)', '', 'Response headers:', '', '', 'Response body:', '(empty)'],
    ],
    [
      'an answer that came in parts and never said it was done',
      result({
        status: 200,
        statusText: 'OK',
        durationMs: 90,
        size: 300,
        rawBody: '--multipart--',
        request: { url: 'http://h/' },
        incremental: {
          isComplete: false,
          parts: [
            { receivedAfterMs: 12, locations: [{ label: null, path: [] }], size: 58, payload: {} },
            { receivedAfterMs: 88, locations: [{ label: 'bio', path: ['hero'] }, { label: null, path: ['list', 2] }], size: 2048, payload: {} },
          ],
        },
      }),
      [
        'POST http://h/', '', 'Request headers:', '', '', 'Request body:', '', '',
        'Status: 200 OK', 'Duration: 90 ms', 'Size: 300 B', '', 'Response headers:', '',
        '', 'Parts (2, without a last part):', '  +12 ms  root  58 B', '  +88 ms  bio · hero, list.2  2.0 KB',
        '', 'Response body:', '--multipart--',
      ],
    ],
  ])('for %s', (_, response, lines) => {
    expect(buildFullReport(response)).toBe(lines.join('\n'))
  })
})

describe('the parts of an answer in parts', () => {
  it.each<[PartLocation[], string]>([
    [[{ label: null, path: [] }], 'root'],
    [[{ label: 'slow', path: ['hero', 'friends', 0] }], 'slow · hero.friends.0'],
    [[{ label: null, path: ['list', 3] }, { label: 'b', path: [] }], 'list.3, b · root'],
    [[], '—'],
  ])('%j is written %j', (locations, text) => {
    expect(partLocationText(locations)).toBe(text)
  })

  it('shows a JSON body indented and a text body as it came', () => {
    const part = (payload: IncrementalPart['payload']): IncrementalPart => ({ receivedAfterMs: 0, locations: [], size: 0, payload })
    expect(partBodyText(part({ hasNext: false }))).toBe('{\n  "hasNext": false\n}')
    expect(partBodyText(part('not json'))).toBe('not json')
  })
})

describe('formatClock', () => {
  it.each([0, -5])('%i reads as a dash', (ms) => {
    expect(formatClock(ms)).toBe('—')
  })

  it('writes a 24-hour time with seconds', () => {
    const ms = new Date(2026, 0, 2, 23, 7, 9).getTime()
    expect(formatClock(ms).replace(/\D/g, '')).toBe('230709')
  })
})

describe('headersToText', () => {
  it.each([
    [{}, ''],
    [{ a: '1' }, 'a: 1'],
    [{ B: 'x: y', a: '' }, 'B: x: y\na: '],
  ])('%j', (headers, text) => {
    expect(headersToText(headers)).toBe(text)
  })
})
