import { describe, expect, it } from 'vitest'
import { PIECEWISE_MIN_CHARS } from '../../../src/renderer/src/components/editor/documentPieces'
import { isPatchable, wholeText } from '../../../src/renderer/src/components/editor/PiecewiseText'
import { responseBody } from '../../../src/renderer/src/features/response/responseBody'
import { buildBodyText } from '../../../src/renderer/src/lib/helpers/ResponseBodyHelper'
import type { SubscriptionMessage } from '../../../src/renderer/src/lib/models/SubscriptionMessage'
import type { ExecuteResult } from '../../../src/shared/models/ExecuteResult'

function result(rawBody: string, contentType: string, patch: Partial<ExecuteResult> = {}): ExecuteResult {
  let data: ExecuteResult['data'] = null
  if (contentType.includes('json')) {
    try {
      data = JSON.parse(rawBody)
    } catch {
      data = null
    }
  }
  return {
    isOk: true,
    status: 200,
    statusText: 'OK',
    durationMs: 5,
    data,
    rawBody,
    responseHeaders: { 'content-type': contentType },
    error: null,
    size: rawBody.length,
    request: { method: 'POST', url: 'http://127.0.0.1:1/', headers: {}, body: '', bodySize: 0, files: [], startedAt: 1, headersReceivedAt: 2, finishedAt: 3 },
    ...patch,
  }
}

const items = Array.from({ length: 24_000 }, (_, i) => ({ id: i, name: `Item ${i} ünï "q"`, tags: ['a', 'b'], price: i / 4 }))
const bigJson = JSON.stringify({ data: { items }, errors: [{ message: 'partial' }] })
// Both well past the size from which a body goes in piece by piece.
const html = '<html>\n' + '<p>Bad gateway</p>\n'.repeat(PIECEWISE_MIN_CHARS / 10) + '</html>'
const messages: SubscriptionMessage[] = [{ receivedAt: 1, payload: { data: { n: 1 } } }]

describe('responseBody', () => {
  it('starts from big enough samples', () => {
    expect(bigJson.length).toBeGreaterThan(PIECEWISE_MIN_CHARS)
    expect(html.length).toBeGreaterThan(PIECEWISE_MIN_CHARS)
  })

  it.each([
    ['no response', null, null, 'whole'],
    ['a small document', result('{"data":{"a":1}}', 'application/json'), null, 'whole'],
    ['a big document', result(bigJson, 'application/json'), null, 'pieces'],
    ['a big JSON body under a text type', result(bigJson, 'text/plain'), null, 'pieces'],
    ['a big HTML page', result(html, 'text/html'), null, 'pieces'],
    ['a big body of a JSON type that does not parse', result(bigJson.slice(0, -1), 'application/json'), null, 'pieces'],
    ['a failed run', result('', 'application/json', { error: 'connect ECONNREFUSED', isOk: false, status: null }), null, 'whole'],
    ['a subscription', result('', 'text/event-stream'), messages, 'changes'],
    ['a subscription that failed', result('', 'text/event-stream', { error: 'HTTP 500.' }), messages, 'changes'],
  ])('%s: the editor and the copy get the body text', (_label, response, events, form) => {
    const body = responseBody(response, events)
    const expected = buildBodyText(response, events)
    expect(typeof body.shown === 'string' ? 'whole' : isPatchable(body.shown) ? 'changes' : 'pieces').toBe(form)
    expect(wholeText(body.shown) === expected).toBe(true)
    expect(body.text() === expected).toBe(true)
  })
})
