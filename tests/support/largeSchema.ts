/**
 * Big schemas for tests and benchmarks of the schema browser, made from GitHub's public schema.
 *
 *   const sdl = githubSchemaSdl()                 // the file as it is
 *   const wide = withWideType(sdl)                // plus type WideType with 500 fields, reachable from Query
 *   const big = multipliedSchemaSdl(sdl, 10)      // ten copies of every type, the copies renamed Name_1 … Name_9
 */
import { Kind, parse, print, visit, type DocumentNode } from 'graphql'
import { readSharedData } from './sharedData'

const BUILT_IN = new Set(['String', 'Int', 'Float', 'Boolean', 'ID'])

export function githubSchemaSdl(): string {
  return readSharedData('github-schema.graphql')
}

export const WIDE_TYPE = 'WideType'
export const WIDE_FIELDS = 500

/**
 * Adds the object type `WideType` with 500 fields, each returning one of the schema's object
 * types (some with arguments and descriptions), and the query field `wide` that returns it.
 */
export function withWideType(sdl: string): string {
  const document = parse(sdl)
  const objects = document.definitions.flatMap((d) => (d.kind === Kind.OBJECT_TYPE_DEFINITION && !['Query', 'Mutation', 'Subscription'].includes(d.name.value) ? [d.name.value] : []))
  const lines: string[] = []
  for (let i = 0; i < WIDE_FIELDS; i += 1) {
    const target = objects[(i * 7) % objects.length]
    const description = i % 3 === 0 ? `  "Field number ${i}, which returns ${target}."\n` : ''
    const args = i % 4 === 0 ? '(first: Int, after: String, orderBy: String)' : i % 4 === 1 ? '(id: ID!)' : ''
    lines.push(`${description}  field${i}${args}: ${target}${i % 5 === 0 ? '!' : ''}`)
  }
  return `${sdl}\n\ntype ${WIDE_TYPE} {\n${lines.join('\n')}\n}\n\nextend type Query {\n  wide: ${WIDE_TYPE}\n}\n`
}

/**
 * The schema with `copies` copies of every type and directive it defines: the first copy as it is,
 * the others with every name the document defines suffixed by "_" and the copy's number, so each
 * copy refers only to its own types. Only the first copy's root types are the schema's roots.
 */
export function multipliedSchemaSdl(sdl: string, copies: number): string {
  const document = parse(sdl)
  const defined = new Set<string>()
  for (const definition of document.definitions) {
    if ('name' in definition && definition.name && definition.kind !== Kind.DIRECTIVE_DEFINITION) defined.add(definition.name.value)
  }
  const parts = [print(document)]
  for (let copy = 1; copy < copies; copy += 1) {
    const renamed = visit(document, {
      DirectiveDefinition: () => null,
      SchemaDefinition: () => null,
      SchemaExtension: () => null,
      Name(node, _key, parent) {
        const owner = parent as { kind?: string } | undefined
        // Only names of types: definitions, extensions and references.
        const isTypeName =
          owner?.kind === Kind.NAMED_TYPE ||
          owner?.kind === Kind.OBJECT_TYPE_DEFINITION ||
          owner?.kind === Kind.INTERFACE_TYPE_DEFINITION ||
          owner?.kind === Kind.UNION_TYPE_DEFINITION ||
          owner?.kind === Kind.ENUM_TYPE_DEFINITION ||
          owner?.kind === Kind.INPUT_OBJECT_TYPE_DEFINITION ||
          owner?.kind === Kind.SCALAR_TYPE_DEFINITION ||
          owner?.kind === Kind.OBJECT_TYPE_EXTENSION
        if (!isTypeName || BUILT_IN.has(node.value) || !defined.has(node.value)) return undefined
        return { ...node, value: `${node.value}_${copy}` }
      },
    }) as DocumentNode
    parts.push(print(renamed))
  }
  return parts.join('\n\n')
}
