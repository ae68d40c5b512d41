import { describe, expect, it } from 'vitest'
import type { Environment } from '../../../src/shared/models/Environment'
import type { GraphQLRequest } from '../../../src/shared/models/GraphQLRequest'
import { DEFAULT_SUBSCRIPTION_SETTINGS } from '../../../src/shared/helpers/SubscriptionSettingsHelper'
import { curlCommandForRequest, curlUnavailableReason, WEB_SOCKET_CURL_MESSAGE } from '../../../src/renderer/src/lib/helpers/RequestCurlHelper'

const environment: Environment = {
  id: 'e',
  projectId: 'p',
  name: 'Local',
  endpoint: 'http://{{host}}/{{missing}}/{{off}}',
  headers: [
    { key: 'Authorization', value: 'Bearer {{token}}', enabled: true },
    { key: 'X-Env', value: 'env', enabled: true },
  ],
  variables: [
    { key: 'host', value: '127.0.0.1:4000', enabled: true },
    { key: 'token', value: "it's", enabled: true },
    { key: 'off', value: 'never', enabled: false },
  ],
  color: null,
  subscription: { ...DEFAULT_SUBSCRIPTION_SETTINGS },
  createdAt: 1,
  updatedAt: 1,
}

const request: GraphQLRequest = {
  id: 'r',
  projectId: 'p',
  name: 'R',
  query: '{ a }\nquery Second { b }\nquery Third { c }',
  variables: '   ',
  headers: [
    { key: 'X-Env', value: 'request', enabled: true },
    { key: 'X-Off', value: 'no', enabled: false },
  ],
  fileUploads: [],
  createdAt: 1,
  updatedAt: 1,
}

describe('curlCommandForRequest', () => {
  it('fills the endpoint and headers as a run does and picks the first named operation', () => {
    const outcome = curlCommandForRequest(request, environment)
    expect(outcome).toEqual({
      isOk: true,
      command: [
        "curl 'http://127.0.0.1:4000/{{missing}}/{{off}}' \\",
        '  -X POST \\',
        "  -H 'Authorization: Bearer it'\\''s' \\",
        "  -H 'X-Env: request' \\",
        "  -H 'Content-Type: application/json' \\",
        `  --data-binary '{"query":"{ a }\\nquery Second { b }\\nquery Third { c }","variables":{},"operationName":"Second"}'`,
      ].join('\n'),
    })
  })

  it.each<[string, Partial<GraphQLRequest>, Environment | null, string]>([
    ['no environment', {}, null, 'Select an environment first — curl needs a real endpoint.'],
    ['a lone brace', { variables: '{' }, environment, 'Invalid variables JSON: '],
    ['a path through a number', { variables: '{"input": 3}', fileUploads: [{ variablePath: 'input.file', filePath: '', fileName: 'a' }] }, environment, 'Cannot set "input.file"'],
  ])('refuses %s', (_, patch, env, message) => {
    const outcome = curlCommandForRequest({ ...request, ...patch }, env)
    expect(outcome.isOk).toBe(false)
    expect(!outcome.isOk && outcome.message.startsWith(message)).toBe(true)
  })

  it('gives the parser message after the prefix', () => {
    const outcome = curlCommandForRequest({ ...request, variables: '{' }, environment)
    expect(!outcome.isOk && outcome.message.length).toBeGreaterThan('Invalid variables JSON: '.length)
  })
})

describe('curlUnavailableReason', () => {
  const overWebSocket: Environment = { ...environment, subscription: { protocol: 'subscriptions-transport-ws', url: '', connectionPayload: '' } }
  it.each<[string, string, Environment | null, string | null]>([
    ['a subscription over a WebSocket', 'subscription { s }', overWebSocket, WEB_SOCKET_CURL_MESSAGE],
    ['a first named subscription among queries', '{ a }\nsubscription S { s }\nquery Q { q }', overWebSocket, WEB_SOCKET_CURL_MESSAGE],
    ['a query in an environment over a WebSocket', 'query Q { q }\nsubscription S { s }', overWebSocket, null],
    ['a subscription over server-sent events', 'subscription { s }', environment, null],
    ['no environment', 'subscription { s }', null, null],
  ])('for %s', (_, query, env, reason) => {
    expect(curlUnavailableReason({ ...request, query }, env)).toBe(reason)
    const outcome = curlCommandForRequest({ ...request, query }, env)
    if (reason !== null) expect(outcome).toEqual({ isOk: false, message: reason })
  })
})
