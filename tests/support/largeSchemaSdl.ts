import { Kind, parse, print, visit, type DocumentNode } from 'graphql'

const BUILT_IN_SCALARS = new Set(['String', 'Int', 'Float', 'Boolean', 'ID'])

/**
 * An SDL document that holds `copies` copies of the given schema's types: the first copy as it
 * is (with its root types), every further one with each type name suffixed by its copy number,
 * so the copies are distinct types whose fields and descriptions read like the original's.
 */
export function multiplySchemaSdl(sdl: string, copies: number): string {
  const document = parse(sdl)
  const parts = [print(document)]
  for (let copy = 2; copy <= copies; copy++) {
    const renamed = visit(typesOnly(document), {
      Name(node, _key, parent) {
        const isTypeName =
          parent !== undefined &&
          !Array.isArray(parent) &&
          'kind' in parent &&
          (parent.kind === Kind.NAMED_TYPE || parent.kind.endsWith('TypeDefinition') || parent.kind.endsWith('TypeExtension'))
        if (!isTypeName || BUILT_IN_SCALARS.has(node.value)) return undefined
        return { ...node, value: `${node.value}${copy}` }
      },
    })
    parts.push(print(renamed))
  }
  return parts.join('\n\n')
}

/** The document without its schema definition and directive definitions, which may stand only once. */
function typesOnly(document: DocumentNode): DocumentNode {
  const definitions = document.definitions.filter(
    (definition) => definition.kind !== Kind.SCHEMA_DEFINITION && definition.kind !== Kind.DIRECTIVE_DEFINITION,
  )
  return { ...document, definitions }
}
