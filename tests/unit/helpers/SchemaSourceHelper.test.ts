import { buildSchema, graphqlSync, getIntrospectionQuery, printSchema } from 'graphql'
import { describe, expect, it } from 'vitest'
import { buildSchemaFromText } from '../../../src/renderer/src/lib/helpers/SchemaSourceHelper'
import { readSharedData } from '../../support/sharedData'
import { MAX_SCHEMA_TEXT_BYTES, SCHEMA_TOO_DEEP_MESSAGE, SCHEMA_TOO_LARGE_MESSAGE } from '../../../src/shared/SchemaLimits'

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

  describe('hostile files fail with a message, never an engine failure', () => {
    const github = readSharedData('github-schema.graphql')
    const githubJson = JSON.stringify({
      data: graphqlSync({ schema: buildSchema(github, { assumeValidSDL: true }), source: getIntrospectionQuery() }).data,
    })
    // A type reference wrapped in a list 100,000 times, as SDL and as an introspection result.
    const deepSdl = `type Query { a: ${'['.repeat(100_000)}Int${']'.repeat(100_000)} }`
    const deepRef =
      '{"kind":"LIST","name":null,"ofType":'.repeat(100_000) + '{"kind":"SCALAR","name":"Int","ofType":null}' + '}'.repeat(100_000)
    const deepIntrospection = JSON.stringify({ data: introspection }).replace(
      /"type":\{"kind":"SCALAR","name":"String","ofType":null\}/,
      `"type":${deepRef}`,
    )
    const binary = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256)).toString('utf8')

    it.each([
      ['truncated SDL', github.slice(0, Math.floor(github.length / 2)), /^Syntax Error/],
      ['truncated introspection JSON', githubJson.slice(0, Math.floor(githubJson.length / 2)), /JSON/],
      ['a binary file', binary, /^Syntax Error/],
      ['interfaces that implement each other', 'type Query { a: A } interface A implements B { a: Int } interface B implements A { a: Int }', /circular reference/],
      ['input objects in a cycle of non-null fields', 'type Query { a(x: A): Int } input A { b: B! } input B { a: A! }', /Cannot reference Input Object/],
      ['a type reference nested 100,000 deep in SDL', deepSdl, SCHEMA_TOO_DEEP_MESSAGE],
      ['a type reference nested 100,000 deep in JSON', deepIntrospection, SCHEMA_TOO_DEEP_MESSAGE],
      ['JSON nested 100,000 deep without a schema', '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000), /introspection/i],
    ])('%s', (_label, text, message) => {
      expect(() => buildSchemaFromText(text)).toThrow(message)
    })

    it('a text beyond the limit is refused before it is parsed', () => {
      const text = 'type Query { a: Int }\n'.repeat(Math.ceil((MAX_SCHEMA_TEXT_BYTES + 1) / 22))
      expect(() => buildSchemaFromText(text)).toThrow(SCHEMA_TOO_LARGE_MESSAGE)
    })
  })
})
