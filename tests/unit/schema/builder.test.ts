import { buildSchema, getNamedType, GraphQLEnumType, type GraphQLInputObjectType, GraphQLList, GraphQLNonNull, GraphQLScalarType, type GraphQLField, type GraphQLInputType, type GraphQLObjectType } from 'graphql'
import { describe, expect, it } from 'vitest'
import { FALLBACK_SELECTION, MAX_INPUT_DEPTH } from '../../../src/renderer/src/features/schema/builder/BuilderConstants'
import { buildOperation, operationNameOf, renderSelectionSet } from '../../../src/renderer/src/features/schema/builder/buildOperation'
import { placeholderFor, placeholderFromSelection } from '../../../src/renderer/src/features/schema/builder/PlaceholderHelper'
import {
  addAncestors,
  addRequiredInputFields,
  argKey,
  buildDefaultSelection,
  hasRequiredArgs,
  removeWithDescendants,
  selectionKey,
  toggleArgument,
  toggleSelection,
} from '../../../src/renderer/src/features/schema/builder/SelectionHelper'
import type { RootKind } from '../../../src/renderer/src/features/schema/SchemaKinds'

const nested = Array.from({ length: 10 }, (_, i) => `input Level${i} { next: Level${i + 1}!, note: String }`).join('\n')

const schema = buildSchema(/* GraphQL */ `
  type Query {
    order(id: ID!, currency: String): Order
    search(text: String!): SearchResult
    limited(limit: Int! = 10): Int
    optional(a: String, b: Int): Int
    wide: Wide
    status: OrderStatus
    node(id: ID!): Node
    deep(input: Level0!): Int
    batch(ids: [ID!]!, inputs: [AddressInput!], matrix: [[Int]!]): Int
    _private: Boolean
  }
  type Mutation {
    createOrder(input: CreateOrderInput!): Order
  }
  enum OrderStatus { OPEN CLOSED }
  type Order {
    id: ID!
    total: Float
    status: OrderStatus
    customer: Customer
    items: [LineItem]
  }
  type Customer { name: String, orders: [Order!]! }
  type LineItem { sku: String }
  input CreateOrderInput { clientId: ID!, note: String, address: AddressInput! }
  input AddressInput { city: String!, zip: String }
  union SearchResult = Book | Author
  type Book { title: String, related: SearchResult }
  type Author { name: String }
  interface Node { id: ID!, label(short: Boolean): String }
  type Wide {
    f1: Int
    needsArg(x: Int!): String
    f2: Int
    f3: Int
    nested: Customer
    f4: Int
    f5: Int
    f6: Int
    f7: Int
    f8: Int
    f9: Int
    f10: Int
    f11: Int
  }
  ${nested}
  input Level10 { leaf: String!, more: String }
`)

type Field = GraphQLField<unknown, unknown>
const queryField = (name: string): Field => schema.getQueryType()!.getFields()[name]
const createOrder: Field = schema.getMutationType()!.getFields().createOrder
const order = queryField('order')
const search = queryField('search')

/** The type of createOrder's argument or nested input field at a path. */
function inputTypeAt(path: string[]): GraphQLInputType {
  let type: GraphQLInputType = createOrder.args.find((arg) => arg.name === path[0])!.type
  for (const name of path.slice(1)) type = (getNamedType(type) as GraphQLInputObjectType).getFields()[name].type
  return type
}

const sorted = (selection: ReadonlySet<string>) => [...selection].sort()
const argPath = (text: string) => text.split('.')

describe('keys', () => {
  it.each([
    [argKey, ['input', 'address', 'city'], 'arg:input.address.city'],
    [selectionKey, ['author', 'name'], 'sel:author.name'],
    [selectionKey, ['...Book', 'title'], 'sel:...Book.title'],
    [selectionKey, ['related', '...Book', 'title'], 'sel:related....Book.title'],
    [argKey, ['id'], 'arg:id'],
  ])('%o of %j is %s', (keyOf, path, key) => {
    expect(keyOf(path)).toBe(key)
  })
})

describe('buildDefaultSelection', () => {
  it.each<[string, Field, string[]]>([
    ['order: the required argument and the leaves of Order', order, ['arg:id', 'sel:id', 'sel:status', 'sel:total']],
    [
      'createOrder: the required argument and its required input fields, two levels down',
      createOrder,
      ['arg:input', 'arg:input.address', 'arg:input.address.city', 'arg:input.clientId', 'sel:id', 'sel:status', 'sel:total'],
    ],
    ['a required argument with a default value', queryField('limited'), ['arg:limit']],
    ['only optional arguments', queryField('optional'), []],
    ['a union result: no selection keys', search, ['arg:text']],
    ['an enum result: no selection keys', queryField('status'), []],
    [
      'twelve leaves: the first eight, skipping one with a required argument and the object field',
      queryField('wide'),
      ['sel:f1', 'sel:f2', 'sel:f3', 'sel:f4', 'sel:f5', 'sel:f6', 'sel:f7', 'sel:f8'],
    ],
    ['an interface result: its own leaves without required arguments', queryField('node'), ['arg:id', 'sel:id', 'sel:label']],
  ])('%s', (_label, field, keys) => {
    expect(sorted(buildDefaultSelection(field))).toEqual([...keys].sort())
  })

  it('chooses required input fields six levels below the argument and no further', () => {
    const keys = sorted(buildDefaultSelection(queryField('deep')))
    const levels = Array.from({ length: MAX_INPUT_DEPTH }, (_, i) => `arg:input${'.next'.repeat(i + 1)}`)
    expect(keys).toEqual(['arg:input', ...levels].sort())
    expect(keys.some((key) => key.includes('note'))).toBe(false)
  })
})

describe('changing a selection in place', () => {
  it('addAncestors adds every shorter beginning of the path, not the path itself', () => {
    const selection = new Set<string>()
    addAncestors(selection, selectionKey, ['a', '...B', 'c', 'd'])
    expect(sorted(selection)).toEqual(['sel:a', 'sel:a....B', 'sel:a....B.c'])
  })

  it('removeWithDescendants removes the key and the keys below it, not its neighbours', () => {
    const selection = new Set(['sel:customer', 'sel:customer.name', 'sel:customerId', 'sel:related', 'sel:related....Book.title', 'arg:customer'])
    removeWithDescendants(selection, 'sel:customer')
    removeWithDescendants(selection, 'sel:related')
    expect(sorted(selection)).toEqual(['arg:customer', 'sel:customerId'])
  })

  it('addRequiredInputFields stops at a type that is no input object and at the depth limit', () => {
    const selection = new Set<string>()
    const level0 = schema.getType('Level0') as GraphQLInputType
    addRequiredInputFields(selection, new GraphQLNonNull(level0), ['x'], MAX_INPUT_DEPTH - 1)
    expect(sorted(selection)).toEqual(['arg:x.next'])
    addRequiredInputFields(selection, schema.getType('ID') as GraphQLInputType, ['y'], 0)
    expect(sorted(selection)).toEqual(['arg:x.next'])
  })
})

describe('toggling', () => {
  it('never changes the selection it is given', () => {
    const start = buildDefaultSelection(createOrder)
    const before = sorted(start)
    toggleArgument(start, ['input', 'note'], schema.getType('String') as GraphQLInputType, true)
    toggleArgument(start, ['input'], createOrder.args[0].type, false)
    toggleSelection(start, ['customer', 'name'], true)
    toggleSelection(start, ['id'], false)
    expect(sorted(start)).toEqual(before)
  })

  it.each<[string, string[], string, boolean, string[]]>([
    ['checking a nested input field adds its parents', [], 'input.address.zip', true, ['arg:input', 'arg:input.address', 'arg:input.address.zip']],
    [
      'checking an input object argument adds its required fields only',
      [],
      'input',
      true,
      ['arg:input', 'arg:input.address', 'arg:input.address.city', 'arg:input.clientId'],
    ],
    [
      'unchecking an argument removes every nested input-field key',
      ['arg:input', 'arg:input.address', 'arg:input.address.city', 'arg:input.address.zip', 'arg:input.note'],
      'input',
      false,
      [],
    ],
    ['unchecking a nested input field keeps its parent', ['arg:input', 'arg:input.address', 'arg:input.address.zip'], 'input.address', false, ['arg:input']],
  ])('%s', (_label, start, path, isChecked, expected) => {
    const next = toggleArgument(new Set(start), argPath(path), inputTypeAt(argPath(path)), isChecked)
    expect(sorted(next)).toEqual([...expected].sort())
  })

  it('unchecking and checking an argument again brings back only its required fields', () => {
    let selection = buildDefaultSelection(createOrder)
    const input = createOrder.args[0]
    selection = toggleArgument(selection, ['input', 'note'], schema.getType('String') as GraphQLInputType, true)
    selection = toggleArgument(selection, ['input'], input.type, false)
    expect(sorted(selection).filter((key) => key.startsWith('arg:'))).toEqual([])
    selection = toggleArgument(selection, ['input'], input.type, true)
    expect(sorted(selection).filter((key) => key.startsWith('arg:'))).toEqual(['arg:input', 'arg:input.address', 'arg:input.address.city', 'arg:input.clientId'])
  })

  it('checking a field adds its ancestors and nothing below it; unchecking drops what is below', () => {
    let selection = toggleSelection(new Set(), ['customer', 'name'], true)
    expect(sorted(selection)).toEqual(['sel:customer', 'sel:customer.name'])
    selection = toggleSelection(selection, ['customer'], false)
    expect(sorted(selection)).toEqual([])
    selection = toggleSelection(selection, ['customer'], true)
    expect(sorted(selection)).toEqual(['sel:customer'])
  })

  it('unchecking a union-typed field drops the inline fragments below it', () => {
    let selection = toggleSelection(new Set(), ['...Book', 'related', '...Author', 'name'], true)
    expect(sorted(selection)).toEqual(['sel:...Book', 'sel:...Book.related', 'sel:...Book.related....Author', 'sel:...Book.related....Author.name'])
    selection = toggleSelection(selection, ['...Book', 'related'], false)
    expect(sorted(selection)).toEqual(['sel:...Book'])
  })
})

describe('hasRequiredArgs', () => {
  it.each([
    ['order', true],
    ['optional', false],
    ['limited', true],
    ['wide', false],
  ])('%s: %s', (name, expected) => {
    expect(hasRequiredArgs(queryField(name))).toBe(expected)
  })
})

describe('placeholders', () => {
  const named = (name: string) => schema.getType(name) as GraphQLInputType
  const emptyEnum = new GraphQLEnumType({ name: 'Nothing', values: {} })
  const custom = new GraphQLScalarType({ name: 'DateTime' })

  it.each<[string, GraphQLInputType, unknown]>([
    ['Int', named('Int'), 0],
    ['Float!', new GraphQLNonNull(named('Float') as GraphQLScalarType), 0],
    ['a nullable Boolean', named('Boolean'), false],
    ['String', named('String'), ''],
    ['ID!', new GraphQLNonNull(named('ID') as GraphQLScalarType), ''],
    ['[ID!]!', new GraphQLNonNull(new GraphQLList(new GraphQLNonNull(named('ID') as GraphQLScalarType))), []],
    ['an enum: its first value', named('OrderStatus'), 'OPEN'],
    ['an enum without values', emptyEnum, null],
    ['a custom scalar', custom, null],
    ['an input object', named('AddressInput'), {}],
  ])('placeholderFor %s', (_label, type, expected) => {
    expect(placeholderFor(type)).toEqual(expected)
  })

  const batch = queryField('batch')
  it.each<[string, number, string[], unknown]>([
    ['a non-null list of IDs is an empty list', 0, [], []],
    ['a list of an input object holds one object with the chosen fields', 1, ['arg:inputs', 'arg:inputs.city'], [{ city: '' }]],
    ['a list of an input object with nothing chosen holds one empty object', 1, ['arg:inputs'], [{}]],
    ['a list of lists of a scalar is an empty list', 2, ['arg:matrix'], []],
  ])('placeholderFromSelection: %s', (_label, index, keys, expected) => {
    const arg = batch.args[index]
    expect(placeholderFromSelection(arg.type, [arg.name], new Set(keys))).toEqual(expected)
  })

  it('holds the chosen input fields in declaration order, not in the order they were chosen', () => {
    const input = createOrder.args[0]
    const keys = ['arg:input', 'arg:input.address', 'arg:input.address.zip', 'arg:input.note', 'arg:input.clientId']
    const value = placeholderFromSelection(input.type, ['input'], new Set(keys))
    expect(JSON.stringify(value)).toBe('{"clientId":"","note":"","address":{"zip":""}}')
  })
})

describe('buildOperation', () => {
  const lines = (...text: string[]) => `${text.join('\n')}\n`

  it.each<[string, RootKind, Field, string[], string, Record<string, unknown>]>([
    [
      'the default selection of order',
      'query',
      order,
      ['arg:id', 'sel:id', 'sel:total', 'sel:status'],
      lines('query Order($id: ID!) {', '  order(id: $id) {', '    id', '    total', '    status', '  }', '}'),
      { id: '' },
    ],
    [
      'order with currency, customer.name and items alone, checked in another order',
      'query',
      order,
      ['sel:items', 'arg:currency', 'sel:customer', 'sel:customer.name', 'arg:id', 'sel:status', 'sel:total', 'sel:id'],
      lines(
        'query Order($id: ID!, $currency: String) {',
        '  order(id: $id, currency: $currency) {',
        '    id',
        '    total',
        '    status',
        '    customer {',
        '      name',
        '    }',
        '    items {',
        '      __typename',
        '    }',
        '  }',
        '}',
      ),
      { id: '', currency: '' },
    ],
    [
      'the default selection of createOrder',
      'mutation',
      createOrder,
      [...buildDefaultSelection(createOrder)],
      lines('mutation CreateOrder($input: CreateOrderInput!) {', '  createOrder(input: $input) {', '    id', '    total', '    status', '  }', '}'),
      { input: { clientId: '', address: { city: '' } } },
    ],
    [
      'search with the member Book and its title',
      'query',
      search,
      ['arg:text', 'sel:...Book', 'sel:...Book.title'],
      lines('query Search($text: String!) {', '  search(text: $text) {', '    ... on Book {', '      title', '    }', '  }', '}'),
      { text: '' },
    ],
    [
      'search by default: only __typename',
      'query',
      search,
      ['arg:text'],
      lines('query Search($text: String!) {', '  search(text: $text) {', '    __typename', '  }', '}'),
      { text: '' },
    ],
    [
      'a union below a union member, three levels deep',
      'query',
      search,
      ['arg:text', 'sel:...Book', 'sel:...Book.related', 'sel:...Book.related....Author', 'sel:...Book.related....Author.name'],
      lines(
        'query Search($text: String!) {',
        '  search(text: $text) {',
        '    ... on Book {',
        '      related {',
        '        ... on Author {',
        '          name',
        '        }',
        '      }',
        '    }',
        '  }',
        '}',
      ),
      { text: '' },
    ],
    ['a scalar result without arguments: three lines', 'query', queryField('_private'), [], lines('query _private {', '  _private', '}'), {}],
    ['a required argument with a default keeps its mark', 'query', queryField('limited'), ['arg:limit'], lines('query Limited($limit: Int!) {', '  limited(limit: $limit)', '}'), { limit: 0 }],
    ['only optional arguments, none chosen: no parentheses', 'query', queryField('optional'), [], lines('query Optional {', '  optional', '}'), {}],
    [
      'list and non-null marks in the variable definitions',
      'query',
      queryField('batch'),
      ['arg:ids', 'arg:inputs', 'arg:inputs.city', 'arg:matrix'],
      lines('query Batch($ids: [ID!]!, $inputs: [AddressInput!], $matrix: [[Int]!]) {', '  batch(ids: $ids, inputs: $inputs, matrix: $matrix)', '}'),
      { ids: [], inputs: [{ city: '' }], matrix: [] },
    ],
    [
      'an interface result selects its own fields, with no fragments',
      'query',
      queryField('node'),
      [...buildDefaultSelection(queryField('node'))],
      lines('query Node($id: ID!) {', '  node(id: $id) {', '    id', '    label', '  }', '}'),
      { id: '' },
    ],
  ])('%s', (_label, kind, field, keys, document, variables) => {
    const built = buildOperation(kind, field, new Set(keys))
    expect(built.document).toBe(document)
    expect(built.variables).toEqual(variables)
    expect(Object.keys(built.variables)).toEqual(Object.keys(variables))
  })

  it('renders a checked object field with nothing below it as the fallback line', () => {
    const customer = schema.getType('Customer') as GraphQLObjectType
    expect(renderSelectionSet(customer, ['customer'], new Set(['sel:customer']), 2)).toBe(`{\n      ${FALLBACK_SELECTION}\n    }`)
  })

  it.each([
    ['user', 'User'],
    ['createUser', 'CreateUser'],
    ['_private', '_private'],
    ['x', 'X'],
  ])('names the operation for %s %s', (field, name) => {
    expect(operationNameOf(field)).toBe(name)
  })
})
