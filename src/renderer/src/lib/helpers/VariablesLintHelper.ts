import { coerceInputValue, isInputType, Kind, print, typeFromAST, type GraphQLInputType, type GraphQLSchema, type OperationDefinitionNode } from 'graphql'
import { jsonNodeAt, jsonValueOf, parseJsonWithPositions, type JsonNode } from './JsonPositionHelper'
import { unresolvedPlaceholder } from './RequestHelper'

export interface VariablesDiagnostic {
  from: number
  to: number
  severity: 'error' | 'warning'
  message: string
}

/** A string with a `{{name}}` placeholder stands for a value filled in later, of whatever type. */
const isPlaceholder = (node: JsonNode) => node.kind === 'scalar' && typeof node.value === 'string' && unresolvedPlaceholder(node.value) !== null

/** graphql-js names a field that an input type lacks in this way; the mark then goes on that key. */
const UNKNOWN_FIELD = /^Field "([^"]+)" is not defined by type /

/** Marks for the problems of one variable's value, in graphql-js's own words. */
function coercionDiagnostics(value: JsonNode, type: GraphQLInputType): VariablesDiagnostic[] {
  const found: VariablesDiagnostic[] = []
  coerceInputValue(jsonValueOf(value), type, (path, _invalid, error) => {
    const node = jsonNodeAt(value, path)
    if (isPlaceholder(node)) return
    let { from, to } = node
    const unknownField = UNKNOWN_FIELD.exec(error.message)?.[1]
    const member = unknownField !== undefined && node.kind === 'object' ? node.members.findLast((item) => item.key === unknownField) : undefined
    if (member) {
      if (isPlaceholder(member.value)) return
      from = member.keyFrom
      to = member.keyTo
    }
    found.push({ from, to, severity: 'error', message: error.message })
  })
  return found
}

/**
 * The problems of a variables text for the operation that a run sends: a key the operation does
 * not declare, a required variable that is not given, and, with a schema, a value that graphql-js
 * would not accept for its variable's type. A text that is not JSON gets no marks (the run says
 * what is wrong with it); a string holding a `{{name}}` placeholder is taken for any type.
 */
export function lintVariables(text: string, operation: OperationDefinitionNode, schema: GraphQLSchema | null): VariablesDiagnostic[] {
  const isBlank = text.trim() === ''
  const root: JsonNode | null = isBlank ? { kind: 'object', from: 0, to: 0, members: [] } : parseJsonWithPositions(text)
  if (!root) return []
  if (root.kind !== 'object') return [{ from: root.from, to: root.to, severity: 'error', message: 'Variables must be a JSON object.' }]
  const definitions = operation.variableDefinitions ?? []
  const operationName = operation.name ? ` by operation "${operation.name.value}"` : ''
  const diagnostics: VariablesDiagnostic[] = []
  for (const member of root.members) {
    const definition = definitions.find((item) => item.variable.name.value === member.key)
    if (!definition) {
      diagnostics.push({ from: member.keyFrom, to: member.keyTo, severity: 'warning', message: `Variable "$${member.key}" is not defined${operationName}.` })
      continue
    }
    const type = schema ? typeFromAST(schema, definition.type) : undefined
    // A type the schema lacks is marked in the query; here there is nothing to check against.
    if (type && isInputType(type)) diagnostics.push(...coercionDiagnostics(member.value, type))
  }
  const start = { from: root.from, to: Math.min(root.to, root.from + 1) }
  for (const definition of definitions) {
    const name = definition.variable.name.value
    const isRequired = definition.type.kind === Kind.NON_NULL_TYPE && !definition.defaultValue
    if (isRequired && !root.members.some((member) => member.key === name)) {
      diagnostics.push({ ...start, severity: 'error', message: `Variable "$${name}" of required type "${print(definition.type)}" was not provided.` })
    }
  }
  return diagnostics.sort((a, b) => a.from - b.from)
}
