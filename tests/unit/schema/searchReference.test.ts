// The search visits names in collated order and stops early; these cases hold it to the plain
// reading of its rules (one pass in map order, stable sorts, then the cut) on a real schema.
import { isInputObjectType, isInterfaceType, isObjectType, type GraphQLNamedType, type GraphQLSchema } from 'graphql'
import { describe, expect, it } from 'vitest'
import { rootKindOf } from '../../../src/renderer/src/features/schema/SchemaHelper'
import { buildSubstringQuery } from '../../../src/renderer/src/features/schema/search/buildSubstringQuery'
import { parseSchemaQuery } from '../../../src/renderer/src/features/schema/search/parseSchemaQuery'
import type { SchemaQuery } from '../../../src/renderer/src/features/schema/search/SchemaQuery'
import { KIND_RANK } from '../../../src/renderer/src/features/schema/search/SearchConstants'
import { searchSchema } from '../../../src/renderer/src/features/schema/search/searchSchema'
import { buildSchemaFromText } from '../../../src/renderer/src/lib/helpers/SchemaSourceHelper'
import { githubSchemaSdl } from '../../support/largeSchema'

function referenceSearch(schema: GraphQLSchema, query: SchemaQuery) {
  const rank = (name: string) => {
    if (query.isRegex) return 0
    const [lower, raw] = [name.toLowerCase(), query.raw.toLowerCase()]
    return lower === raw ? 0 : lower.startsWith(raw) ? 1 : 2
  }
  const compare = (a: string, b: string) => a.localeCompare(b)
  const ops: Array<{ key: string; byName: boolean; rank: number; kind: number; name: string }> = []
  const types: GraphQLNamedType[] = []
  const fields: Array<{ key: string; name: string }> = []
  const described: string[] = []
  for (const type of Object.values(schema.getTypeMap())) {
    if (type.name.startsWith('__')) continue
    const rootKind = rootKindOf(schema, type)
    const hasFields = isObjectType(type) || isInterfaceType(type) || isInputObjectType(type)
    if (rootKind !== null && hasFields) {
      for (const field of Object.values(type.getFields())) {
        const byName = query.test(field.name)
        if (byName || (field.description && query.test(field.description))) {
          ops.push({ key: `${type.name}.${field.name}:${byName}`, byName, rank: rank(field.name), kind: KIND_RANK[rootKind], name: field.name })
        }
      }
      if (query.test(type.name)) types.push(type)
      continue
    }
    if (query.test(type.name)) types.push(type)
    else if (type.description && query.test(type.description)) described.push(type.name)
    if (!hasFields) continue
    for (const field of Object.values(type.getFields())) {
      if (query.test(field.name)) fields.push({ key: `${type.name}.${field.name}`, name: field.name })
      else if (field.description && query.test(field.description)) described.push(`${type.name}.${field.name}`)
    }
  }
  ops.sort((a, b) => Number(b.byName) - Number(a.byName) || a.rank - b.rank || a.kind - b.kind || compare(a.name, b.name))
  types.sort((a, b) => rank(a.name) - rank(b.name) || compare(a.name, b.name))
  fields.sort((a, b) => rank(a.name) - rank(b.name) || compare(a.name, b.name))
  return {
    ops: ops.slice(0, 50).map((hit) => hit.key),
    types: types.slice(0, 50).map((type) => type.name),
    fields: fields.slice(0, 100).map((hit) => hit.key),
    described: described.slice(0, 30),
  }
}

describe('searchSchema on GitHub\'s schema', () => {
  const schema = buildSchemaFromText(githubSchemaSdl())

  it.each(['e', 'id', 'user', 'Repository', 'pull request', 'deprecated', 'zzqqxx', '/^add/', '/id$/', '/(a+)+$/', '/^(viewer|node)$/', '/s.*s.*s/', ' of ', 'İ', '`'])(
    'finds for %j what one plain pass would',
    (text) => {
      // Phrases go in as given, blanks around them included.
      const query = text.startsWith('/') ? parseSchemaQuery(text)! : buildSubstringQuery(text)
      const result = searchSchema(schema, query)
      expect({
        ops: result.ops.map((hit) => `${hit.owner}.${hit.field.name}:${hit.byName}`),
        types: result.types.map((type) => type.name),
        fields: result.fields.map((hit) => `${hit.owner}.${hit.field}`),
        described: result.described.map((hit) => (hit.field === undefined ? hit.owner : `${hit.owner}.${hit.field}`)),
      }).toEqual(referenceSearch(schema, query))
    },
  )
})
