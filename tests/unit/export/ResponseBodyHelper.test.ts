import { describe, expect, it } from 'vitest'
import type { ExecuteResult } from '../../../src/shared/models/ExecuteResult'
import { buildBodyText, statusBadge } from '../../../src/renderer/src/lib/helpers/ResponseBodyHelper'
import type { SubscriptionMessage } from '../../../src/renderer/src/lib/models/SubscriptionMessage'

function result(patch: Partial<Omit<ExecuteResult, 'request'>>): ExecuteResult {
  return {
    isOk: true,
    status: 200,
    statusText: 'OK',
    durationMs: 5,
    data: null,
    rawBody: '',
    responseHeaders: {},
    error: null,
    size: 0,
    request: { method: 'POST', url: 'http://h/', headers: {}, body: '', bodySize: 0, files: [], startedAt: 1, headersReceivedAt: 2, finishedAt: 3 },
    ...patch,
  }
}

const message = (payload: SubscriptionMessage['payload'], receivedAt = 1): SubscriptionMessage => ({ receivedAt, payload })

describe('buildBodyText', () => {
  it.each<[string, ExecuteResult | null, SubscriptionMessage[] | null, string]>([
    ['no response', null, null, ''],
    ['a local failure', result({ error: 'Invalid variables JSON: Unexpected end of JSON input', status: null }), null, '// Invalid variables JSON: Unexpected end of JSON input'],
    ['parsed data, errors included', result({ data: { data: null, errors: [{ message: 'x' }] }, rawBody: 'ignored' }), null, '{\n  "data": null,\n  "errors": [\n    {\n      "message": "x"\n    }\n  ]\n}'],
    ['a JSON body without a JSON content type', result({ rawBody: '{"a":1}' }), null, '{\n  "a": 1\n}'],
    ['an HTML error page', result({ isOk: false, status: 502, rawBody: '<h1>Bad gateway</h1>' }), null, '<h1>Bad gateway</h1>'],
    ['a subscription before the connection answered', null, [], '[]'],
    ['a subscription with no events yet', result({}), [], '[]'],
    ['events newest first', result({}), [message({ n: 1 }), message({ n: 2 }, 2)], '[\n  {\n    "n": 2\n  },\n  {\n    "n": 1\n  }\n]'],
    ['a subscription that failed after an event', result({ error: 'stream broke' }), [message(1)], '// stream broke\n[\n  1\n]'],
  ])('for %s', (_, response, messages, text) => {
    expect(buildBodyText(response, messages)).toBe(text)
  })

  it('does not reorder the list it was given', () => {
    const messages = [message('a'), message('b')]
    buildBodyText(null, messages)
    expect(messages.map((m) => m.payload)).toEqual(['a', 'b'])
  })
})

describe('statusBadge', () => {
  it.each<[string, Partial<ExecuteResult>, { text: string; tone: string }]>([
    ['an error', { error: 'boom', status: 200 }, { text: 'ERROR', tone: 'danger' }],
    ['a success', {}, { text: '200 OK', tone: 'success' }],
    ['an empty status text', { statusText: '' }, { text: '200', tone: 'success' }],
    ['a server error with a JSON body', { isOk: false, status: 500, statusText: 'Internal Server Error' }, { text: '500 Internal Server Error', tone: 'warning' }],
    ['no status code', { isOk: false, status: null, statusText: '' }, { text: '—', tone: 'warning' }],
  ])('for %s', (_, patch, badge) => {
    expect(statusBadge(result(patch))).toEqual(badge)
  })
})
