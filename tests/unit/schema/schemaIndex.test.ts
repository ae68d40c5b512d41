import { buildSchema, GraphQLObjectType, GraphQLSchema, GraphQLString } from 'graphql'
import { describe, expect, it } from 'vitest'
import type { SchemaIndex } from '../../../src/renderer/src/features/schema/index/SchemaIndex'
import { MAX_REFERENCED_BY, schemaIndexSteps } from '../../../src/renderer/src/features/schema/index/schemaIndexSteps'
import { sortByName } from '../../../src/renderer/src/features/schema/sortByName'

function indexOf(schema: GraphQLSchema): { index: SchemaIndex; pauses: number } {
  const steps = schemaIndexSteps(schema)
  let pauses = 0
  for (;;) {
    const step = steps.next()
    if (step.done) return { index: step.value, pauses }
    pauses += 1
  }
}

const schema = buildSchema(/* GraphQL */ `
  type Query {
    user(id: ID!, filter: UserFilter, again: UserFilter): User
    users: [User!]!
    search(text: String): SearchResult
  }
  type User implements Named { id: ID!, name: String, friends(filter: UserFilter): [User] }
  type cherry { a: Int }
  type apple { a: Int }
  type Banana { a: Int }
  type OnlyInUnion { a: Int }
  union SearchResult = User | OnlyInUnion
  interface Named { name: String }
  input UserFilter { nameLike: String, nested: UserFilter }
  enum Color { RED }
  scalar DateTime
`)

describe('the root page groups', () => {
  const { index } = indexOf(schema)
  const names = (kind: string) => index.groups.get(kind as never)?.map((type) => type.name)

  it('sorts each group with the collation, letter case second', () => {
    expect(names('object')).toEqual(['apple', 'Banana', 'cherry', 'OnlyInUnion', 'Query', 'User'])
  })

  it('lists every kind present, the built-in scalars under scalars, and no introspection type anywhere', () => {
    expect([...index.groups.keys()]).toEqual(['object', 'interface', 'union', 'enum', 'input', 'scalar'])
    expect(names('scalar')).toEqual(['Boolean', 'DateTime', 'ID', 'Int', 'String'])
    expect([...index.groups.values()].flat().some((type) => type.name.startsWith('__'))).toBe(false)
  })

  it('leaves out kinds without types', () => {
    const small = indexOf(buildSchema('type Query { a: Int }')).index
    expect([...small.groups.keys()]).toEqual(['object', 'scalar'])
  })

  it('pauses between parts of the work, so that a caller can spread it over tasks', () => {
    const many = buildSchema(`type Query { a: Int }\n${Array.from({ length: 100 }, (_, i) => `type T${i} { a: Int }`).join('\n')}`)
    expect(indexOf(many).pauses).toBeGreaterThan(5)
  })
})

describe('referenced by', () => {
  const { index } = indexOf(schema)
  const refs = (name: string) => index.referencedBy(name).map((ref) => `${ref.owner}.${ref.field}`)

  it.each([
    ['the fields that return the type, in type-map order, its own fields included', 'User', ['Query.user', 'Query.users', 'User.friends']],
    ['fields whose arguments use it, once per field, and input fields of that type', 'UserFilter', ['Query.user', 'User.friends', 'UserFilter.nested']],
    ['a type used only as a union member: nothing', 'OnlyInUnion', []],
    ['an interface is not referenced by the types that implement it', 'Named', []],
    ['a scalar used by arguments and fields', 'ID', ['Query.user', 'User.id']],
    ['a type nobody mentions', 'Color', []],
  ])('%s', (_label, name, expected) => {
    expect(refs(name)).toEqual(expected)
  })

  it(`keeps the first ${MAX_REFERENCED_BY} references of a type used more often`, () => {
    const fields = Array.from({ length: 55 }, (_, i) => `f${i}: Target`).join('\n')
    const big = indexOf(buildSchema(`type Query { q: Target }\ntype Holder {\n${fields}\n}\ntype Target { a: Int }`)).index
    const found = big.referencedBy('Target')
    expect(found).toHaveLength(MAX_REFERENCED_BY)
    expect(found[0]).toEqual({ owner: 'Query', field: 'q' })
    expect(found[MAX_REFERENCED_BY - 1]).toEqual({ owner: 'Holder', field: `f${MAX_REFERENCED_BY - 2}` })
  })

  it('builds from a schema made in code, with its types in the order the schema lists them', () => {
    const target = new GraphQLObjectType({ name: 'Thing', fields: { name: { type: GraphQLString } } })
    const query = new GraphQLObjectType({ name: 'Query', fields: { thing: { type: target } } })
    expect(indexOf(new GraphQLSchema({ query })).index.referencedBy('Thing')).toEqual([{ owner: 'Query', field: 'thing' }])
  })
})

describe('sortByName', () => {
  it.each([
    [['cherry', 'Banana', 'apple'], ['apple', 'Banana', 'cherry']],
    [['b', 'B', 'a', 'A'], ['a', 'A', 'b', 'B']],
    [['_b', 'a2', 'a10', 'a_'], ['_b', 'a_', 'a10', 'a2']],
  ])('%j in the collation is %j', (input, expected) => {
    const collated = [...input].sort(new Intl.Collator().compare)
    expect(sortByName(input.map((name) => ({ name }))).map((item) => item.name)).toEqual(collated)
    expect(collated).toEqual(expected)
  })
})
