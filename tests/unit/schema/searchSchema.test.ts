import { buildSchema, type GraphQLSchema } from 'graphql'
import { describe, expect, it } from 'vitest'
import { buildSubstringQuery } from '../../../src/renderer/src/features/schema/search/buildSubstringQuery'
import { parseSchemaQuery } from '../../../src/renderer/src/features/schema/search/parseSchemaQuery'
import type { SchemaQuery } from '../../../src/renderer/src/features/schema/search/SchemaQuery'
import type { SchemaSearchResult } from '../../../src/renderer/src/features/schema/search/SchemaSearchResult'
import { searchSchema } from '../../../src/renderer/src/features/schema/search/searchSchema'
import { SEARCH_FIXTURE } from './searchFixture'

/** The result in short: "kind owner.field" for operations, "owner.field" for fields and descriptions. */
function summary(result: SchemaSearchResult) {
  return {
    ops: result.ops.map((hit) => `${hit.kind} ${hit.owner}.${hit.field.name}${hit.byName ? '' : ' (description)'}`),
    types: result.types.map((type) => type.name),
    fields: result.fields.map((hit) => `${hit.owner}.${hit.field}: ${hit.type}`),
    described: result.described.map((hit) => (hit.field === undefined ? hit.owner : `${hit.owner}.${hit.field}`)),
  }
}

function search(schema: GraphQLSchema, text: string) {
  return summary(searchSchema(schema, parseSchemaQuery(text)!))
}

describe('searchSchema on a small schema', () => {
  it('ranks, groups and orders a phrase', () => {
    expect(search(SEARCH_FIXTURE, 'user')).toEqual({
      ops: [
        // Equal names first, the query field before the mutation field of the same name.
        'query Query.user',
        'mutation Mutation.user',
        'query Query.users',
        'subscription Subscription.userChanged',
        'mutation Mutation.createUser',
        // Found through their descriptions only: after every name hit, then by root kind.
        'query Query.viewer (description)',
        'mutation Mutation.aardvark (description)',
      ],
      types: ['User', 'UserFilter', 'UserInput', 'PowerUser'],
      fields: ['PowerUser.user: User', 'User.userName: String'],
      described: ['User.vouchers'],
    })
  })

  it('orders a regular expression by name alone, operations by name hit and root kind first', () => {
    expect(search(SEARCH_FIXTURE, '/user/')).toEqual({
      ops: [
        'query Query.user',
        'query Query.users',
        'mutation Mutation.createUser',
        'mutation Mutation.user',
        'subscription Subscription.userChanged',
        'query Query.viewer (description)',
        'mutation Mutation.aardvark (description)',
      ],
      types: ['PowerUser', 'User', 'UserFilter', 'UserInput'],
      fields: ['PowerUser.user: User', 'User.userName: String'],
      described: ['User.vouchers'],
    })
  })

  it.each([
    ['/^user$/', ['User']],
    ['/^USER$/', ['User']],
    ['/^user/', ['User', 'UserFilter', 'UserInput']],
    ['/col/', ['Colour']],
  ])('finds the types of %j whatever their case', (text, types) => {
    expect(search(SEARCH_FIXTURE, text).types).toEqual(types)
  })

  it.each(['/abc/g', '/abc/gi', '/abc/y', '/abc/ii'])('searches %j exactly like /abc/', (text) => {
    const schema = buildSchema('type Query { abcField: Int xabc: Int other: Int } type ABCType { abc: Int }')
    expect(search(schema, text)).toEqual(search(schema, '/abc/'))
  })

  it('searches a text that is not a usable pattern as a phrase, slashes and flags included', () => {
    const schema = buildSchema(`
      type Query { a: Int }
      "Paths like /a(/ and /abc/mm and //, and /abc/I."
      type Doc { x: Int }
    `)
    for (const text of ['/a(/', '/abc/mm', '//', '/abc/I']) expect(search(schema, text).described, text).toEqual(['Doc'])
  })

  it('lists a type whose name and description both match under types only', () => {
    const result = search(SEARCH_FIXTURE, 'poweruser')
    expect(result.types).toEqual(['PowerUser'])
    expect(result.described).toEqual([])
  })

  it('finds fields of root types only as operations and never searches a root type\'s own description', () => {
    const result = search(SEARCH_FIXTURE, 'signed in')
    expect(result).toEqual({ ops: ['query Query.viewer (description)'], types: [], fields: [], described: [] })
    expect(search(SEARCH_FIXTURE, 'everything a client')).toEqual({ ops: [], types: [], fields: [], described: [] })
  })

  it('lists the root type itself when its name matches', () => {
    expect(search(SEARCH_FIXTURE, 'query').types).toEqual(['Query'])
  })

  it('leaves out arguments, enum values and the introspection types', () => {
    const result = search(SEARCH_FIXTURE, '/blue|first|__type|typename/')
    expect(result).toEqual({ ops: [], types: [], fields: [], described: [] })
  })

  it('keeps description hits in the order of the pass: a type before its fields, types in map order', () => {
    const schema = buildSchema(`
      type Query { a: Int }
      type Zed { "note" z1: Int "note" z2: Int }
      "note"
      type Alpha { "note" a1: Int }
      "note"
      enum Mood { OK }
      "note"
      input Form { "note" f1: Int }
    `)
    expect(search(schema, 'note').described).toEqual(['Zed.z1', 'Zed.z2', 'Alpha', 'Alpha.a1', 'Mood', 'Form', 'Form.f1'])
  })

  it('compares names with the locale collation and keeps equal field names in map order', () => {
    const schema = buildSchema(`
      type Query { a: Int }
      type cherry { item: Int }
      type Banana { item: Int }
      type apple { item: Int }
    `)
    expect(search(schema, '/^(apple|banana|cherry|item)$/')).toMatchObject({
      types: ['apple', 'Banana', 'cherry'],
      fields: ['cherry.item: Int', 'Banana.item: Int', 'apple.item: Int'],
    })
  })

  it('orders fields by rank, then name, and prints their type references', () => {
    const schema = buildSchema(`
      type Query { a: Int }
      type T { xid: [ID!]! id: ID idle: [[Int]!] Id2: String }
      input In { id: ID! }
    `)
    expect(search(schema, 'id').fields).toEqual(['T.id: ID', 'In.id: ID!', 'T.Id2: String', 'T.idle: [[Int]!]', 'T.xid: [ID!]!'])
  })
})

describe('searchSchema cut-offs', () => {
  const many = (count: number, make: (n: number) => string) => Array.from({ length: count }, (_, n) => make(n)).join('\n')
  const schema = buildSchema(`
    type Query { ${many(60, (n) => `op${n}: Int`)} }
    ${many(60, (n) => `type Thing${n} { field${n}: Int field${n}b: Int }`)}
    ${many(40, (n) => `"described" type D${n} { x: Int }`)}
  `)

  it.each([
    ['op', 'ops', 50],
    ['thing', 'types', 50],
    ['field', 'fields', 100],
    ['described', 'described', 30],
  ] as const)('keeps the first of the hits of %j in %s', (text, list, most) => {
    const result = searchSchema(schema, parseSchemaQuery(text)!)
    expect(result[list]).toHaveLength(most)
  })

  it('cuts after sorting', () => {
    const result = search(schema, 'field1')
    // The equal name first, then the names that begin with it by collation, which puts digits before letters.
    expect(result.fields.slice(0, 4)).toEqual(['Thing1.field1: Int', 'Thing10.field10: Int', 'Thing10.field10b: Int', 'Thing11.field11: Int'])
    expect(result.fields.at(-1)).toBe('Thing1.field1b: Int')
    const all = search(schema, '/field/')
    expect(all.fields).toHaveLength(100)
    expect(all.fields[0]).toBe('Thing0.field0: Int')
  })
})

describe('searchSchema with odd phrases', () => {
  const schema = buildSchema(`
    type Query { a: Int }
    "A text with a NUL \\u0000 inside."
    type Odd { x: Int }
    "Ends here"
    type Next { y: Int }
  `)

  it.each([
    ['\u0000', ['Odd']],
    ['here\u0000', []],
    ['nul \u0000 in', ['Odd']],
    // Every name holds the empty phrase, and a name hit leaves its description out.
    ['', []],
  ])('finds the descriptions holding %j', (needle, described) => {
    expect(searchSchema(schema, buildSubstringQuery(needle)).described.map((hit) => hit.owner)).toEqual(described)
  })
})

describe('searchSchema with a query made elsewhere', () => {
  it('runs a query object through its own test', () => {
    const query: SchemaQuery = {
      raw: 'user',
      isRegex: false,
      test: (text) => text.toLowerCase().includes('user'),
      find: () => null,
    }
    expect(summary(searchSchema(SEARCH_FIXTURE, query))).toEqual(summary(searchSchema(SEARCH_FIXTURE, buildSubstringQuery('user'))))
  })
})
