import { validateSchema, type GraphQLNamedType, type GraphQLSchema } from 'graphql'
import { SCHEMA_SLICE_MS, type YieldSlice } from '../yieldToPage'

/** Types checked in the first slice, before the pace of the checks is known. */
const FIRST_SLICE_TYPES = 100

/**
 * Runs the toolkit's type-system checks of `schema` in slices, so that the first validation
 * against a schema of tens of megabytes (which the first lint of the editor would otherwise do in
 * one task) never holds the page for long. Afterwards the schema carries the toolkit's own cached
 * result, exactly as `validateSchema(schema)` leaves it.
 *
 * Each slice is the toolkit's `validateSchema` of a view of the schema whose type map holds only
 * some of its types: every rule about a type looks at that type and what it refers to, and the
 * roots and directives are checked in every slice. A slice finds every fault a whole run would
 * find in its types (its cycle search through input objects starts afresh, so it may report a
 * cycle again from another of its types), which makes "no slice found a fault" the same answer as
 * "the schema is valid". When any slice finds one, the whole schema is checked in one go, so that
 * an invalid schema reports the toolkit's own errors in its own order.
 */
export async function validateSchemaInSlices(schema: GraphQLSchema, yieldSlice: YieldSlice): Promise<void> {
  if (hasValidationResult(schema)) return
  const types = Object.entries(schema.getTypeMap())
  let sliceTypes = FIRST_SLICE_TYPES
  for (let start = 0; start < types.length; ) {
    const end = Math.min(types.length, start + sliceTypes)
    const began = performance.now()
    const errors = validateSchema(viewWithTypes(schema, types.slice(start, end)))
    if (errors.length > 0) {
      validateSchema(schema)
      return
    }
    const perType = (performance.now() - began) / (end - start)
    sliceTypes = Math.max(1, Math.floor(SCHEMA_SLICE_MS / Math.max(perType, 1e-3)))
    start = end
    if (start < types.length) await yieldSlice()
    // Something else may have validated it meanwhile.
    if (hasValidationResult(schema)) return
  }
  ;(schema as unknown as { __validationErrors: readonly [] }).__validationErrors = []
}

function hasValidationResult(schema: GraphQLSchema): boolean {
  return (schema as unknown as { __validationErrors?: unknown }).__validationErrors != null
}

/** `schema` in every member but its type map, which holds `types`; with no cached result of its own. */
function viewWithTypes(schema: GraphQLSchema, types: [string, GraphQLNamedType][]): GraphQLSchema {
  const view = Object.create(schema) as Record<string, unknown>
  view.__validationErrors = undefined
  view._typeMap = Object.fromEntries(types)
  return view as unknown as GraphQLSchema
}
