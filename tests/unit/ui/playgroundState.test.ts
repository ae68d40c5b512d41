import { describe, expect, it } from 'vitest'
import { DEFAULT_QUERY, STORAGE_KEY_PLAYGROUND } from '../../../src/renderer/src/lib/Constants'
import { buildPlaygroundRequest } from '../../../src/renderer/src/features/playground/buildPlaygroundRequest'
import {
  DEFAULT_STATE,
  loadPlaygroundState,
  savePlaygroundState,
  type PlaygroundState,
} from '../../../src/renderer/src/features/playground/PlaygroundState'

/** A key-value storage holding at most the playground's entry. */
function storageWith(entry: string | null) {
  const items = new Map<string, string>()
  if (entry !== null) items.set(STORAGE_KEY_PLAYGROUND, entry)
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  }
}

const ROW = { key: 'Authorization', value: 'Bearer {{token}}', enabled: true }

describe('loadPlaygroundState', () => {
  it('has the defaults of a first visit', () => {
    expect(DEFAULT_STATE).toEqual({ endpoint: '', query: DEFAULT_QUERY, variables: '{}', headers: [] })
  })

  it.each([
    ['nothing stored', null],
    ['an empty entry', ''],
    ['unreadable JSON', '{"endpoint": "http://x'],
    ['JSON that is not an object', '"http://x"'],
    ['a list', '[1, 2]'],
    ['null', 'null'],
  ])('gives the defaults for %s', (_case, entry) => {
    expect(loadPlaygroundState(storageWith(entry))).toEqual(DEFAULT_STATE)
  })

  it('gives the defaults when the storage refuses to be read', () => {
    const storage = { getItem: () => { throw new Error('SecurityError') } }
    expect(loadPlaygroundState(storage)).toEqual(DEFAULT_STATE)
  })

  it.each([
    ['lacks the headers', { endpoint: 'http://a/graphql', query: '{ a }', variables: '{"x":1}' }, { endpoint: 'http://a/graphql', query: '{ a }', variables: '{"x":1}', headers: [] }],
    ['lacks the query', { endpoint: 'http://a/graphql', variables: '', headers: [ROW] }, { endpoint: 'http://a/graphql', query: DEFAULT_QUERY, variables: '', headers: [ROW] }],
    ['holds only the endpoint', { endpoint: 'https://b/graphql' }, { ...DEFAULT_STATE, endpoint: 'https://b/graphql' }],
    ['is empty', {}, DEFAULT_STATE],
    // Values of the wrong type (hand-written or from another version) keep their default.
    ['holds values of the wrong type', { endpoint: 42, query: null, variables: { x: 1 }, headers: 'Accept: */*' }, DEFAULT_STATE],
    ['holds header rows that are not rows', { headers: [ROW, null, { key: 'A' }, { key: 'B', value: 'b', enabled: 'yes' }] }, { ...DEFAULT_STATE, headers: [ROW] }],
  ])('lays a stored object that %s over the defaults', (_case, stored, expected) => {
    expect(loadPlaygroundState(storageWith(JSON.stringify(stored)))).toEqual(expected)
  })

  it('reads back what was saved, member by member', () => {
    const storage = storageWith(null)
    const state: PlaygroundState = { endpoint: ' https://c/graphql ', query: 'query A { a }\nquery B { b }', variables: '  ', headers: [ROW, { key: '', value: '', enabled: false }] }
    savePlaygroundState(state, storage)
    expect(JSON.parse(storage.items.get(STORAGE_KEY_PLAYGROUND)!)).toEqual({
      endpoint: ' https://c/graphql ',
      query: 'query A { a }\nquery B { b }',
      variables: '  ',
      headers: [ROW, { key: '', value: '', enabled: false }],
    })
    expect(loadPlaygroundState(storage)).toEqual(state)
  })
})

describe('buildPlaygroundRequest', () => {
  const state = (patch: Partial<PlaygroundState>): PlaygroundState => ({ ...DEFAULT_STATE, endpoint: 'http://127.0.0.1:4000/graphql', ...patch })

  it.each([
    ['ftp://files.example.com/graphql'],
    [''],
    ['   '],
    ['127.0.0.1:4000/graphql'],
    ['file:///etc/passwd'],
  ])('refuses the endpoint %j before anything is sent', (endpoint) => {
    expect(buildPlaygroundRequest(state({ endpoint }))).toEqual({ isOk: false, message: 'Enter a valid http(s) URL.' })
  })

  it('refuses variables that are not JSON with the parser\'s message', () => {
    const outcome = buildPlaygroundRequest(state({ variables: '{ id: 1 }' }))
    expect(outcome.isOk).toBe(false)
    expect(!outcome.isOk && outcome.message).toMatch(/^Invalid variables JSON: \S/)
  })

  it.each([
    ['', {}],
    [' \n\t ', {}],
    ['{"id": 7}', { id: 7 }],
    ['[1]', [1]],
  ])('sends the variables text %j as %j', (variables, sent) => {
    const outcome = buildPlaygroundRequest(state({ variables }))
    expect(outcome.isOk && outcome.request.variables).toEqual(sent)
  })

  it('sends the whole document with no operation name, project, environment or files, and the URL as typed', () => {
    const query = 'query A { a }\nquery B { b }'
    const outcome = buildPlaygroundRequest(state({ endpoint: ' https://api.test/graphql', query }))
    expect(outcome).toEqual({
      isOk: true,
      request: { endpoint: ' https://api.test/graphql', query, variables: {}, headers: {}, files: [] },
    })
  })

  it('sends the enabled rows with a key, placeholders as written', () => {
    const headers = [
      ROW,
      { key: 'X-Off', value: '1', enabled: false },
      { key: '  ', value: 'blank key', enabled: true },
      { key: 'X-{{name}}', value: '{{ missing }}', enabled: true },
    ]
    const outcome = buildPlaygroundRequest(state({ headers }))
    expect(outcome.isOk && outcome.request.headers).toEqual({ Authorization: 'Bearer {{token}}', 'X-{{name}}': '{{ missing }}' })
  })
})
