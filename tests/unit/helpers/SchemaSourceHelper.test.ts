import { buildSchema, graphqlSync, getIntrospectionQuery, printSchema } from 'graphql'
import { describe, expect, it } from 'vitest'
import { buildSchemaFromText } from '../../../src/renderer/src/lib/helpers/SchemaSourceHelper'
import { readSharedData } from '../../support/sharedData'

const SDL = 'type Query { hello(name: String): String, count: Int! }'
const introspection = graphqlSync({ schema: buildSchema(SDL), source: getIntrospectionQuery() }).data
const expected = printSchema(buildSchema(SDL))

describe('buildSchemaFromText', () => {
  it.each([
    ['SDL', SDL],
    ['SDL with surrounding blanks', `\n\n  ${SDL}\n`],
    ['a bare introspection result', JSON.stringify(introspection)],
    ['an introspection result under data', JSON.stringify({ data: introspection })],
    ['indented JSON after blank lines', `\n  ${JSON.stringify({ data: introspection }, null, 2)}`],
  ])('reads %s', (_label, text) => {
    expect(printSchema(buildSchemaFromText(text))).toBe(expected)
  })

  it('takes the whole object when data is null', () => {
    expect(() => buildSchemaFromText(JSON.stringify({ data: null, ...introspection }))).not.toThrow()
  })

  it.each([
    ['broken SDL', 'type Query {', /Syntax Error/],
    ['broken JSON', '{ "data": ', /JSON/],
    ['JSON without a schema', '{ "data": { "nope": 1 } }', /introspection/i],
    ['SDL with an unknown type', 'type Query { a: Missing }', /Missing/],
  ])('fails on %s with the reason', (_label, text, message) => {
    expect(() => buildSchemaFromText(text)).toThrow(message)
  })

  describe("GitHub's public schema", () => {
    const sdl = readSharedData('github-schema.graphql')

    it('reads the SDL file although it defines two fields twice', () => {
      const schema = buildSchemaFromText(sdl)
      expect(schema.getQueryType()?.getFields().repository).toBeDefined()
      expect(schema.getType('EnterpriseOwnerInfo')).toBeDefined()
    })

    it('reads it as an introspection result', () => {
      const schema = buildSchema(sdl, { assumeValidSDL: true })
      const data = graphqlSync({ schema, source: getIntrospectionQuery() }).data
      const read = buildSchemaFromText(JSON.stringify({ data }))
      expect(Object.keys(read.getTypeMap()).length).toBe(Object.keys(schema.getTypeMap()).length)
      expect(read.getQueryType()?.getFields().repository).toBeDefined()
    })
  })
})
