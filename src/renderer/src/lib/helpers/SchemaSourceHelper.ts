import {
  buildClientSchema,
  buildSchema,
  validateSchema,
  type GraphQLSchema,
  type IntrospectionQuery,
} from 'graphql'
import { describeEngineFailure } from '../../../../shared/helpers/EngineErrorHelper'
import { MAX_SCHEMA_TEXT_BYTES, SCHEMA_TOO_DEEP_MESSAGE, SCHEMA_TOO_LARGE_MESSAGE } from '../../../../shared/SchemaLimits'
import { createPageYield } from '../yieldToPage'
import { buildClientSchemaInSlices } from './buildClientSchemaInSlices'
import { validateSchemaInSlices } from './validateSchemaInSlices'

const SCHEMA_LIMIT_SENTENCES = { depth: SCHEMA_TOO_DEEP_MESSAGE, size: SCHEMA_TOO_LARGE_MESSAGE }

/**
 * How long a schema is built between two frames: nearly a frame's own gap, since nothing moves
 * on the page meanwhile but the spinner; the page still draws well within 50 ms.
 */
const SCHEMA_FRAME_WORK_MS = 36

/**
 * `build()`, with the engine's failures for a schema nested too deeply or too big (a recursion
 * through a type reference that has no end, say) said as sentences.
 */
function withSchemaLimits(build: () => GraphQLSchema): GraphQLSchema {
  try {
    return build()
  } catch (failure) {
    throw inSchemaLimits(failure)
  }
}

/** The failure of a build, with the engine's limits said as sentences. */
function inSchemaLimits(failure: unknown): unknown {
  const described = describeEngineFailure(failure, SCHEMA_LIMIT_SENTENCES)
  return described.detail === undefined ? failure : new Error(described.message)
}

/** A schema from an introspection result; throws with the toolkit's message or one of the limits'. */
export function buildSchemaFromIntrospection(introspection: unknown): GraphQLSchema {
  return withSchemaLimits(() => buildClientSchema(introspection as IntrospectionQuery))
}

/**
 * The same, built in slices with the page given its time in between (see `buildClientSchemaInSlices`),
 * and its type-system checks run the same way, so that the editor's first lint against it finds
 * them done. Like the toolkit's build, it does not refuse a schema that fails them.
 */
export async function buildSchemaFromIntrospectionInSlices(introspection: unknown): Promise<GraphQLSchema> {
  const yieldSlice = createPageYield(SCHEMA_FRAME_WORK_MS)
  let schema: GraphQLSchema
  try {
    schema = await buildClientSchemaInSlices(introspection, yieldSlice)
  } catch (failure) {
    throw inSchemaLimits(failure)
  }
  await validateSchemaInSlices(schema, yieldSlice)
  return schema
}

/**
 * A schema from the text of a schema file: SDL, or, when the trimmed text begins with "{", an
 * introspection result as JSON (its `data` member when present, else the whole object).
 * Throws with the JSON parser's or the toolkit's message, or says that the text is beyond what
 * the window can build.
 */
export function buildSchemaFromText(text: string): GraphQLSchema {
  // Counted in characters, close enough to the bytes of the file the text came from.
  if (text.length > MAX_SCHEMA_TEXT_BYTES) throw new Error(SCHEMA_TOO_LARGE_MESSAGE)
  const trimmed = text.trim()
  if (!trimmed.startsWith('{')) return withSchemaLimits(() => buildSchemaFromSdl(trimmed))
  const parsed = JSON.parse(trimmed) as { data?: unknown } | null
  const introspection = parsed !== null && parsed.data != null ? parsed.data : parsed
  return checkedSchema(buildSchemaFromIntrospection(introspection))
}

/**
 * Published schemas are not always valid SDL: GitHub's own file defines two fields twice. When
 * the strict build rejects a document for such a rule, the document is built again without the
 * SDL rules and kept if the resulting schema passes the type-system validation (a repeated
 * field then takes its last definition). Syntax errors, unknown types and schemas that fail the
 * type-system rules still fail with the strict build's message.
 */
function buildSchemaFromSdl(sdl: string): GraphQLSchema {
  let strict: GraphQLSchema
  try {
    strict = buildSchema(sdl)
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
  return checkedSchema(strict)
}

/**
 * `schema` when it passes the type-system rules, else the first rule it breaks as the failure.
 * Building alone checks none of them, and a schema that breaks one (an interface that
 * implements itself through others, input objects that hold each other through non-null
 * fields) sends whatever walks its types round in a circle.
 */
function checkedSchema(schema: GraphQLSchema): GraphQLSchema {
  const [first] = validateSchema(schema)
  if (first) throw first
  return schema
}

function isSyntaxError(error: Error): boolean {
  return error.message.startsWith('Syntax Error')
}
