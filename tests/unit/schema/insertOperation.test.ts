import { buildSchema, type GraphQLField } from 'graphql'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { REQUEST_SAVE_DEBOUNCE_MS } from '../../../src/renderer/src/lib/Constants'
import type { AppStore } from '../../../src/renderer/src/lib/store/createAppStore'
import { appendOperationPatch, insertOperation, mergeVariablesText } from '../../../src/renderer/src/features/schema/builder/insertOperation'
import { buildOperation } from '../../../src/renderer/src/features/schema/builder/buildOperation'
import { buildDefaultSelection } from '../../../src/renderer/src/features/schema/builder/SelectionHelper'
import { settle, startStoreHarness, type StoreHarness } from '../store/storeHarness'

const schema = buildSchema(/* GraphQL */ `
  type Query {
    user(id: ID!): User
    users(first: Int): [User!]!
  }
  type Mutation {
    createOrder(input: CreateOrderInput!): Order
  }
  type User { id: ID!, name: String }
  type Order { id: ID!, total: Float, status: String }
  input CreateOrderInput { clientId: ID!, note: String, address: AddressInput! }
  input AddressInput { city: String!, zip: String }
`)
type Field = GraphQLField<unknown, unknown>
const user: Field = schema.getQueryType()!.getFields().user
const users: Field = schema.getQueryType()!.getFields().users
const createOrder: Field = schema.getMutationType()!.getFields().createOrder
const userDoc = buildOperation('query', user, buildDefaultSelection(user)).document

describe('appending to the query', () => {
  it.each([
    ['an empty query becomes the document alone', ''],
    ['a blank query becomes the document alone', '  \n\t\r\n  '],
  ])('%s', (_label, query) => {
    expect(appendOperationPatch({ query, variables: '' }, buildOperation('query', user, buildDefaultSelection(user))).query).toBe(userDoc)
  })

  it.each([
    ['a query with no trailing break', 'query A { a }'],
    ['a query ending in three line breaks', 'query A { a }\n\n\n'],
    ['a query ending in blanks, tabs and CRLF', 'query A { a }  \t\r\n \r\n'],
  ])('%s keeps exactly one empty line before the new operation', (_label, query) => {
    const patch = appendOperationPatch({ query, variables: '' }, buildOperation('query', user, buildDefaultSelection(user)))
    expect(patch.query).toBe(`query A { a }\n\n${userDoc}`)
  })

  it('never changes the text before it, leading blanks included', () => {
    const query = '\n\n  # notes\nquery B { b }'
    expect(appendOperationPatch({ query, variables: '' }, buildOperation('query', user, buildDefaultSelection(user))).query).toBe(`${query}\n\n${userDoc}`)
  })
})

describe('merging the placeholders into the variables text', () => {
  const placeholders = { id: '', input: { clientId: '' } }
  it.each<[string, string, string | null]>([
    ['an empty text counts as an empty object', '', '{\n  "id": "",\n  "input": {\n    "clientId": ""\n  }\n}'],
    ['a blank text counts as an empty object', ' \n ', '{\n  "id": "",\n  "input": {\n    "clientId": ""\n  }\n}'],
    ['a value the user entered stays; only missing names are added, after the existing ones', '{"zeta": 1, "id": "42"}', '{\n  "zeta": 1,\n  "id": "42",\n  "input": {\n    "clientId": ""\n  }\n}'],
    ['a null value the user entered stays too', '{"id": null}', '{\n  "id": null,\n  "input": {\n    "clientId": ""\n  }\n}'],
    ['a number gives an empty base', '7', '{\n  "id": "",\n  "input": {\n    "clientId": ""\n  }\n}'],
    ['null gives an empty base', 'null', '{\n  "id": "",\n  "input": {\n    "clientId": ""\n  }\n}'],
    ['a text gives an empty base', '"x"', '{\n  "id": "",\n  "input": {\n    "clientId": ""\n  }\n}'],
    ['text that is not JSON cannot take them', '{ "id": ', null],
    ['a list keeps its entries: the text cannot take them', '[1, 2]', null],
  ])('%s', (_label, text, expected) => {
    expect(mergeVariablesText(text, placeholders)).toBe(expected)
  })

  it('does not let a member named __proto__ in the text change the merge', () => {
    const merged = mergeVariablesText('{"__proto__": {"id": "polluted"}}', { id: '' })
    expect(JSON.parse(merged!)).toEqual(JSON.parse('{"__proto__": {"id": "polluted"}, "id": ""}'))
  })
})

describe('the change that insertion makes', () => {
  it.each<[string, string, string, Field, { query: string; variables?: string }]>([
    [
      'the createOrder example into an empty variables text',
      '',
      '',
      createOrder,
      {
        query: 'mutation CreateOrder($input: CreateOrderInput!) {\n  createOrder(input: $input) {\n    id\n    total\n    status\n  }\n}\n',
        variables: '{\n  "input": {\n    "clientId": "",\n    "address": {\n      "city": ""\n    }\n  }\n}',
      },
    ],
    ['no chosen arguments: the variables text is left untouched', 'query A { a }', 'not json', users, { query: 'query A { a }\n\nquery Users {\n  users {\n    id\n    name\n  }\n}\n' }],
    ['variables that are not JSON: the operation is appended, the text stays', '', '{ broken', user, { query: userDoc }],
  ])('%s', (_label, query, variables, field, expected) => {
    expect(appendOperationPatch({ query, variables }, buildOperation(field === createOrder ? 'mutation' : 'query', field, buildDefaultSelection(field)))).toEqual(expected)
  })
})

describe('insertOperation through the store', () => {
  let h: StoreHarness
  let store: AppStore

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    h = startStoreHarness()
    store = h.newStore()
    await store.getState().init()
    await store.getState().createProject({ name: 'P', description: '', schemaSdl: null, schemaFileName: null, color: null, environments: [], activeIndex: 0 })
    store.getState().patchActiveRequest({ query: 'query A { a }\n', variables: '{"id": "7"}' })
    vi.advanceTimersByTime(REQUEST_SAVE_DEBOUNCE_MS)
    await settle()
    h.requestUpdates.length = 0
  })
  afterEach(async () => {
    vi.useRealTimers()
    await settle()
    h.close()
  })

  const active = () => store.getState().requests.find((r) => r.id === store.getState().activeRequestId)!

  it('changes the active request at once and saves it after the quiet time, as typing does', async () => {
    const selectedBefore = store.getState().selectedOperation
    insertOperation('query', user, store.getState())
    expect(active().query).toBe(`query A { a }\n\n${userDoc}`)
    expect(active().variables).toBe('{\n  "id": "7"\n}')
    expect(store.getState().selectedOperation).toBe(selectedBefore)
    expect(h.requestUpdates).toEqual([])

    vi.advanceTimersByTime(REQUEST_SAVE_DEBOUNCE_MS)
    await settle()
    expect(h.requestUpdates).toEqual([{ id: active().id, patch: { query: active().query, variables: active().variables, headers: [], fileUploads: [] } }])
    const stored = (await h.api.requests.list(active().projectId)).find((r) => r.id === active().id)!
    expect(stored.query).toBe(active().query)
  })

  it('uses the given selection instead of the default one', () => {
    insertOperation('query', user, store.getState(), new Set(['arg:id', 'sel:name']))
    expect(active().query).toBe('query A { a }\n\nquery User($id: ID!) {\n  user(id: $id) {\n    name\n  }\n}\n')
  })

  it('appends a second operation of the same name when the same field is inserted twice', () => {
    insertOperation('query', user, store.getState())
    insertOperation('query', user, store.getState())
    expect(active().query).toBe(`query A { a }\n\n${userDoc}\n${userDoc}`)
    expect(active().query.match(/query User\(/g)).toHaveLength(2)
  })

  it('does nothing without an active request', () => {
    const before = store.getState().requests
    store.setState({ activeRequestId: null })
    insertOperation('query', user, store.getState())
    expect(store.getState().requests).toBe(before)
    vi.advanceTimersByTime(REQUEST_SAVE_DEBOUNCE_MS)
    expect(h.requestUpdates).toEqual([])
  })
})
