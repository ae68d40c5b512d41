import {
  buildClientSchema,
  buildSchema,
  validateSchema,
  type GraphQLSchema,
  type IntrospectionQuery,
} from 'graphql'

/**
 * A schema from the text of a schema file: SDL, or, when the trimmed text begins with "{", an
 * introspection result as JSON (its `data` member when present, else the whole object).
 * Throws with the JSON parser's or the toolkit's message.
 */
export function buildSchemaFromText(text: string): GraphQLSchema {
  const trimmed = text.trim()
  if (!trimmed.startsWith('{')) return buildSchemaFromSdl(trimmed)
  const parsed = JSON.parse(trimmed) as { data?: unknown } | null
  const introspection = parsed !== null && parsed.data != null ? parsed.data : parsed
  return buildClientSchema(introspection as IntrospectionQuery)
}

/**
 * Published schemas are not always valid SDL: GitHub's own file defines two fields twice. When
 * the strict build rejects a document for such a rule, the document is built again without the
 * SDL rules and kept if the resulting schema passes the type-system validation (a repeated
 * field then takes its last definition). Syntax errors, unknown types and schemas that fail the
 * type-system rules still fail with the strict build's message.
 */
function buildSchemaFromSdl(sdl: string): GraphQLSchema {
  try {
    return buildSchema(sdl)
  } catch (strictError) {
    if (!(strictError instanceof Error) || isSyntaxError(strictError)) throw strictError
    let lenient: GraphQLSchema
    try {
      lenient = buildSchema(sdl, { assumeValidSDL: true })
    } catch {
      throw strictError
    }
    if (validateSchema(lenient).length > 0) throw strictError
    return lenient
  }
}

function isSyntaxError(error: Error): boolean {
  return error.message.startsWith('Syntax Error')
}
