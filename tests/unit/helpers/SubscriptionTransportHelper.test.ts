import { describe, expect, it } from 'vitest'
import {
  buildWebSocketTransport,
  parseConnectionPayload,
  toWebSocketUrl,
} from '../../../src/renderer/src/lib/helpers/SubscriptionTransportHelper'
import type { SubscriptionSettings } from '../../../src/shared/models/SubscriptionSettings'

describe('toWebSocketUrl', () => {
  it.each([
    ['http://localhost:4000/graphql', 'ws://localhost:4000/graphql'],
    ['https://api.example.com/graphql?x=http://y', 'wss://api.example.com/graphql?x=http://y'],
    ['HTTPS://API.example.com/', 'wss://API.example.com/'],
    ['ws://already/ws', 'ws://already/ws'],
    ['wss://already/ws', 'wss://already/ws'],
    ['{{base}}/graphql', '{{base}}/graphql'],
    ['httpx://odd', 'httpx://odd'],
  ])('%s gives %s', (endpoint, expected) => {
    expect(toWebSocketUrl(endpoint)).toBe(expected)
  })
})

describe('parseConnectionPayload', () => {
  it.each([
    ['', { isOk: true, payload: null }],
    ['  \n ', { isOk: true, payload: null }],
    ['{}', { isOk: true, payload: {} }],
    ['{"token": "{{token}}", "n": [1]}', { isOk: true, payload: { token: '{{token}}', n: [1] } }],
    ['[1]', { isOk: false, message: 'The connection payload must be a JSON object, such as {"token": "{{token}}"}.' }],
    ['"text"', { isOk: false, message: 'The connection payload must be a JSON object, such as {"token": "{{token}}"}.' }],
    ['null', { isOk: false, message: 'The connection payload must be a JSON object, such as {"token": "{{token}}"}.' }],
  ])('%j', (text, expected) => {
    expect(parseConnectionPayload(text)).toEqual(expected)
  })

  it('gives the parser message for text that is not JSON', () => {
    const check = parseConnectionPayload('{"token": ')
    expect(check.isOk).toBe(false)
    expect(!check.isOk && check.message).toMatch(/^The connection payload is not valid JSON: .+/)
  })
})

describe('buildWebSocketTransport', () => {
  const variables = new Map([
    ['host', 'api.test'],
    ['token', 'a "quoted" value'],
  ])
  const settings = (patch: Partial<SubscriptionSettings>): SubscriptionSettings => ({ protocol: 'graphql-transport-ws', url: '', connectionPayload: '', ...patch })

  it('sends server-sent events for an environment that chose them, whatever else is stored', () => {
    expect(buildWebSocketTransport(settings({ protocol: 'sse', connectionPayload: 'junk' }), 'https://x', variables)).toEqual({ isOk: true, webSocket: undefined })
    expect(buildWebSocketTransport(undefined, 'https://x', variables)).toEqual({ isOk: true, webSocket: undefined })
  })

  it.each([
    ['the endpoint when no address is given', settings({}), 'https://api.test/graphql', 'wss://api.test/graphql'],
    ['its own address with variables filled in', settings({ url: ' ws://{{host}}/subscriptions ' }), 'https://ignored', 'ws://api.test/subscriptions'],
    ['an address given over http', settings({ url: 'http://{{host}}/ws' }), 'https://ignored', 'ws://api.test/ws'],
  ])('connects to %s', (_case, chosen, endpoint, url) => {
    const outcome = buildWebSocketTransport(chosen, endpoint, variables)
    expect(outcome).toEqual({ isOk: true, webSocket: { protocol: 'graphql-transport-ws', url, connectionPayload: null } })
  })

  it('fills variables into every text of the payload, keys and other values untouched', () => {
    const outcome = buildWebSocketTransport(
      settings({ protocol: 'subscriptions-transport-ws', connectionPayload: '{"auth": {"token": "Bearer {{token}}"}, "{{host}}": ["{{host}}", 2, true, null], "missing": "{{nope}}"}' }),
      'http://api.test',
      variables,
    )
    expect(outcome.isOk && outcome.webSocket?.connectionPayload).toEqual({
      auth: { token: 'Bearer a "quoted" value' },
      '{{host}}': ['api.test', 2, true, null],
      missing: '{{nope}}',
    })
  })

  it('refuses an address with a name no variable defines, as it refuses such an endpoint', () => {
    expect(buildWebSocketTransport(settings({ url: 'wss://{{host}}/{{region}}/ws' }), 'https://x', variables)).toEqual({
      isOk: false,
      message: 'The subscription URL uses {{region}}, which the environment does not define.',
    })
  })

  it('refuses a payload that is no JSON object', () => {
    expect(buildWebSocketTransport(settings({ connectionPayload: '{' }), 'http://x', variables)).toMatchObject({ isOk: false })
  })
})
