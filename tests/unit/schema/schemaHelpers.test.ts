import { buildSchema, GraphQLObjectType, GraphQLSchema, GraphQLString, type GraphQLNamedType } from 'graphql'
import { describe, expect, it } from 'vitest'
import { draggedPanelWidth, initialPanelWidth } from '../../../src/renderer/src/features/schema/PanelWidthHelper'
import { defaultValueText, isDeprecated, kindOf, namedOf, rootKindOf } from '../../../src/renderer/src/features/schema/SchemaHelper'

const schema = buildSchema(/* GraphQL */ `
  schema { query: Query, mutation: Mutation }
  type Query { a: [[Int]!], old: Int @deprecated(reason: ""), older: Int @deprecated, fine: Int }
  type Mutation { b: Int }
  interface I { a: Int }
  union U = Query
  enum E { X }
  input In { s: String = "x", e: E = X, o: Nested = { n: 1, l: [1, 2] }, none: Int }
  input Nested { n: Int, l: [Int] }
  scalar Custom
`)
const type = (name: string) => schema.getType(name) as GraphQLNamedType

describe('kindOf', () => {
  it.each([
    ['Query', 'object'],
    ['I', 'interface'],
    ['U', 'union'],
    ['E', 'enum'],
    ['In', 'input'],
    ['Custom', 'scalar'],
    ['String', 'scalar'],
  ])('%s is %s', (name, kind) => {
    expect(kindOf(type(name))).toBe(kind)
  })
})

describe('rootKindOf', () => {
  it.each([
    ['Query', 'query'],
    ['Mutation', 'mutation'],
    ['I', null],
  ])('%s gives %s', (name, kind) => {
    expect(rootKindOf(schema, type(name))).toBe(kind)
  })

  it('counts a type that is both the query and the mutation root as the query root', () => {
    const root = new GraphQLObjectType({ name: 'Root', fields: { a: { type: GraphQLString } } })
    expect(rootKindOf(new GraphQLSchema({ query: root, mutation: root }), root)).toBe('query')
  })

  it('needs the very same type object, not one of the same name', () => {
    const lookalike = new GraphQLObjectType({ name: 'Query', fields: { a: { type: GraphQLString } } })
    expect(rootKindOf(schema, lookalike)).toBeNull()
  })
})

describe('smaller helpers', () => {
  const query = schema.getQueryType()!.getFields()
  it('namedOf unwraps every list and non-null wrapper', () => {
    expect(String(query.a.type)).toBe('[[Int]!]')
    expect(namedOf(query.a.type).name).toBe('Int')
  })

  it.each([
    ['an empty reason', 'old', true],
    ['the default reason', 'older', true],
    ['no reason', 'fine', false],
  ])('isDeprecated with %s: %s', (_label, name, expected) => {
    expect(isDeprecated(query[name])).toBe(expected)
  })

  it.each([
    ['s', '"x"'],
    ['e', '"X"'],
    ['o', '{"n":1,"l":[1,2]}'],
  ])('the default of %s is written as %s', (name, text) => {
    expect(defaultValueText((schema.getType('In') as import('graphql').GraphQLInputObjectType).getFields()[name].defaultValue)).toBe(text)
  })
})

describe('panel width', () => {
  it.each<[string | null, number]>([
    [null, 440],
    ['', 440],
    ['339', 440],
    ['340', 340],
    ['612', 612],
    ['800', 800],
    ['801', 440],
    ['wide', 440],
    ['500px', 440],
  ])('stored %j opens at %d', (stored, width) => {
    expect(initialPanelWidth(stored)).toBe(width)
  })

  it.each([
    ['moving left widens', 440, 1000, 900, undefined, 540],
    ['moving right narrows', 440, 1000, 1050, undefined, 390],
    ['far left stops at 800', 440, 1000, 0, undefined, 800],
    ['far right stops at 340', 440, 1000, 1500, undefined, 340],
    ['a window that shows the panel at most 500 wide stops it there', 440, 500, 0, 500, 500],
    ['a limit below 340 still allows 340', 340, 500, 0, 200, 340],
    ['a limit above 800 still stops at 800', 440, 1000, 0, 1200, 800],
  ])('%s', (_label, startWidth, startX, pointerX, widest, expected) => {
    expect(draggedPanelWidth(startWidth, startX, pointerX, widest)).toBe(expected)
  })
})
