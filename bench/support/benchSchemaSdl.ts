/**
 * The SDL the schema-aware benchmarks use: GitHub's public schema from the shared data folder
 * beside the repository, or, where that folder is missing, a generated schema of about the same
 * size, which the run says it used.
 */
import { readSharedData } from '../../tests/support/sharedData'

/** A schema of `types` object types with `fields` fields each, some with arguments and descriptions, all reachable from Query. */
export function generatedSdl(types: number, fields: number): string {
  const parts: string[] = []
  parts.push(`enum Order {\n  ASC\n  DESC\n}\n\ninterface Node {\n  id: ID!\n}\n`)
  for (let t = 0; t < types; t++) {
    const lines: string[] = ['  id: ID!']
    for (let f = 0; f < fields; f++) {
      const target = `Type${(t * 7 + f + 1) % types}`
      const description = f % 3 === 0 ? `  "Field ${f} of type ${t}, which returns a ${target} of the store."\n` : ''
      const args = f % 4 === 0 ? '(first: Int, after: String, orderBy: Order = ASC)' : f % 4 === 1 ? '(id: ID!)' : ''
      const type = f % 5 === 0 ? `[${target}!]!` : f % 5 === 1 ? 'String' : f % 5 === 2 ? 'Int' : target
      lines.push(`${description}  field${f}${args}: ${type}`)
    }
    parts.push(`"The type number ${t}."\ntype Type${t} implements Node {\n${lines.join('\n')}\n}\n`)
  }
  const roots = Array.from({ length: Math.min(types, 200) }, (_, t) => `  type${t}(id: ID): Type${t}`)
  parts.push(`type Query {\n  node(id: ID!): Node\n${roots.join('\n')}\n}\n`)
  return parts.join('\n')
}

export function benchSchemaSdl(): { sdl: string; source: string } {
  try {
    return { sdl: readSharedData('github-schema.graphql'), source: "GitHub's public schema (shared data)" }
  } catch {
    return { sdl: generatedSdl(1600, 24), source: 'a generated schema (the shared data folder was not found; set CORVANE_SHARED_DATA)' }
  }
}
