import { buildClientSchema, buildSchema, type GraphQLSchema, type IntrospectionQuery } from 'graphql'

/**
 * A schema from the text of a schema file: SDL, or, when the trimmed text begins with "{", an
 * introspection result as JSON (its `data` member when present, else the whole object).
 * Throws with the JSON parser's or the toolkit's message.
 */
export function buildSchemaFromText(text: string): GraphQLSchema {
  const trimmed = text.trim()
  if (!trimmed.startsWith('{')) return buildSchema(trimmed)
  const parsed = JSON.parse(trimmed) as { data?: unknown } | null
  const introspection = parsed !== null && parsed.data != null ? parsed.data : parsed
  return buildClientSchema(introspection as IntrospectionQuery)
}
