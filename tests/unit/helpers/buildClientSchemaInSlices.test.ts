import { buildClientSchema, buildSchema, getIntrospectionQuery, graphqlSync, introspectionFromSchema, isInterfaceType, printSchema, validateSchema, type GraphQLSchema, type IntrospectionQuery } from 'graphql'
import { describe, expect, it } from 'vitest'
import { buildClientSchemaInSlices } from '../../../src/renderer/src/lib/helpers/buildClientSchemaInSlices'
import { readSharedData } from '../../support/sharedData'

const SDL = `
  "The root"
  type Query { node(id: ID!): Node, search(text: String = "a", first: Int = 10, order: Order = DESC, filter: Filter): [Result!]! }
  type Mutation { rename(input: RenameInput!): Thing }
  type Subscription { ticks: Int }
  interface Node { id: ID! }
  interface Named implements Node { id: ID!, name: String }
  type Thing implements Node & Named { id: ID!, name: String, old: String @deprecated(reason: "gone") }
  type Other implements Node { id: ID! }
  union Result = Thing | Other
  enum Order { ASC, DESC @deprecated }
  input Filter { text: String, limit: Int = 3, nested: Filter }
  input RenameInput @oneOf { id: ID, name: String }
  scalar DateTime @specifiedBy(url: "https://example.com")
  directive @cached(seconds: Int = 60) repeatable on FIELD_DEFINITION | OBJECT
`

const introspectionOf = (sdl: string, lenient = false) =>
  introspectionFromSchema(buildSchema(sdl, { assumeValidSDL: lenient }), { specifiedByUrl: true, directiveIsRepeatable: true, inputValueDeprecation: true, oneOf: true })

let yields = 0
const yieldSlice = () => {
  yields++
  return Promise.resolve()
}

/** What a schema is made of, as far as any tool can see. */
function anatomy(schema: GraphQLSchema) {
  const types = Object.values(schema.getTypeMap())
  return {
    printed: printSchema(schema),
    order: types.map((type) => type.name),
    implementations: types.filter(isInterfaceType).map((type) => {
      const found = schema.getImplementations(type)
      return [type.name, found.objects.map((t) => t.name), found.interfaces.map((t) => t.name)]
    }),
    errors: validateSchema(schema).map((error) => error.message),
    members: Object.keys(schema),
  }
}

describe('buildClientSchemaInSlices', () => {
  it.each([
    ['a schema with every kind of type', () => introspectionOf(SDL)],
    ["GitHub's public schema", () => introspectionOf(readSharedData('github-schema.graphql'), true)],
    ['the answer of the standard introspection query', () => graphqlSync({ schema: buildSchema(SDL), source: getIntrospectionQuery() }).data as unknown as IntrospectionQuery],
    ['a schema that breaks the type-system rules', () => {
      // An object that lacks its interface's field: the introspection of a schema that has it, with it taken out.
      const introspection = JSON.parse(JSON.stringify(introspectionOf('type Query { a: Int, t: T } interface I { x: Int } type T implements I { x: Int, y: Int }'))) as IntrospectionQuery
      const t = introspection.__schema.types.find((type) => type.name === "T") as unknown as { fields: { name: string }[] }
      t.fields = t.fields.filter((field) => field.name !== 'x')
      return introspection
    }],
  ])('builds %s as buildClientSchema does', async (_label, make) => {
    const introspection = make()
    const sliced = await buildClientSchemaInSlices(introspection, yieldSlice)
    expect(anatomy(sliced)).toEqual(anatomy(buildClientSchema(introspection)))
  })

  it('gives the page its time between slices of a big schema', async () => {
    yields = 0
    await buildClientSchemaInSlices(introspectionOf(readSharedData('github-schema.graphql'), true), yieldSlice)
    expect(yields).toBeGreaterThan(0)
  })

  const base = () => JSON.parse(JSON.stringify(introspectionOf(SDL))) as { __schema: Record<string, unknown> & { types: Record<string, unknown>[]; directives: Record<string, unknown>[] } }
  const typeNamed = (introspection: ReturnType<typeof base>, name: string) => introspection.__schema.types.find((type) => type.name === name)!
  const broken: [string, () => unknown][] = [
    ['no __schema', () => ({ data: {} })],
    ['not an object', () => null],
    ['a type of an unknown kind', () => { const i = base(); typeNamed(i, 'Thing').kind = 'WHAT'; return i }],
    ['a reference to a type that is not there', () => { const i = base(); i.__schema.types = i.__schema.types.filter((type) => type.name !== 'Other'); return i }],
    ['an object without fields', () => { const i = base(); typeNamed(i, 'Thing').fields = null; return i }],
    ['an object without interfaces', () => { const i = base(); typeNamed(i, 'Thing').interfaces = null; return i }],
    ['an enum without values', () => { const i = base(); typeNamed(i, 'Order').enumValues = null; return i }],
    ['a union without members', () => { const i = base(); typeNamed(i, 'Result').possibleTypes = null; return i }],
    ['an input object without fields', () => { const i = base(); typeNamed(i, 'Filter').inputFields = null; return i }],
    ['a field without args', () => { const i = base(); (typeNamed(i, 'Thing').fields as Record<string, unknown>[])[0].args = null; return i }],
    ['a list with nothing inside', () => { const i = base(); (typeNamed(i, 'Query').fields as Record<string, unknown>[])[1].type = { kind: 'LIST', ofType: null }; return i }],
    ['an input type as a field type', () => { const i = base(); (typeNamed(i, 'Thing').fields as Record<string, unknown>[])[1].type = { kind: 'INPUT_OBJECT', name: 'Filter' }; return i }],
    ['an output type as an argument type', () => { const i = base(); ((typeNamed(i, 'Query').fields as Record<string, unknown>[])[0].args as Record<string, unknown>[])[0].type = { kind: 'OBJECT', name: 'Thing' }; return i }],
    ['a default value that does not parse', () => { const i = base(); ((typeNamed(i, 'Query').fields as Record<string, unknown>[])[1].args as Record<string, unknown>[])[1].defaultValue = '{{'; return i }],
    ['a directive without locations', () => { const i = base(); i.__schema.directives[0].locations = null; return i }],
    ['a query type that is not an object', () => { const i = base(); i.__schema.queryType = { name: 'Node' }; return i }],
    ['a type without a name', () => { const i = base(); typeNamed(i, 'Other').name = null; return i }],
  ]
  it.each(broken)('fails on %s with the message buildClientSchema gives', async (_label, make) => {
    let expected: string | null = null
    try {
      buildClientSchema(make() as IntrospectionQuery)
    } catch (error) {
      expected = (error as Error).message
    }
    let actual: string | null = null
    try {
      await buildClientSchemaInSlices(make(), yieldSlice)
    } catch (error) {
      actual = (error as Error).message
    }
    expect(expected).not.toBeNull()
    expect(actual).toBe(expected)
  })
})
