import {
  getNamedType,
  getNullableType,
  isEnumType,
  isInputObjectType,
  isListType,
  print,
  typeFromAST,
  type GraphQLInputType,
  type GraphQLSchema,
  type OperationDefinitionNode,
} from 'graphql'
import { jsonSlotAt, type JsonSlot } from './JsonPositionHelper'

export interface VariablesCompletionOption {
  label: string
  /** The text put in place of the typed part. */
  apply: string
  detail?: string
  info?: string
  type: 'variable' | 'property' | 'enum' | 'keyword'
}

export interface VariablesCompletion {
  /** The typed part, which the options are matched against. */
  from: number
  to: number
  /** A closing quote follows the typed part; an option's text replaces it too. */
  isClosedByQuote: boolean
  options: VariablesCompletionOption[]
}

/** The schema type expected at a path below a variable, or undefined where it is not known. */
function typeAtPath(variableType: GraphQLInputType, steps: readonly (string | number)[]): GraphQLInputType | undefined {
  let type: GraphQLInputType = variableType
  for (const step of steps) {
    const nullable: GraphQLInputType = getNullableType(type)
    const next: GraphQLInputType | undefined =
      typeof step === 'number'
        ? isListType(nullable)
          ? (nullable.ofType as GraphQLInputType)
          : undefined
        : isInputObjectType(nullable)
          ? nullable.getFields()[step]?.type
          : undefined
    if (!next) return undefined
    type = next
  }
  return type
}

/** A key put in with its quotes, and a colon unless one follows already. */
function keyText(name: string, slot: JsonSlot, text: string): string {
  const after = text.slice(slot.to + (slot.hasClosingQuote ? 1 : 0)).trimStart()
  const colon = after.startsWith(':') ? '' : ': '
  return slot.isQuoted ? `${name}"${colon}` : `"${name}"${colon}`
}

/** An enum value put in as a JSON string; the typed part starts after an opening quote and takes in a closing one. */
const enumText = (name: string, slot: JsonSlot) => (slot.isQuoted ? `${name}"` : `"${name}"`)

/**
 * What can be typed at a place of a variables text for the operation that a run sends: in the top
 * object the variables it declares that are not given yet (with their types), in an object given
 * for an input type that type's fields, and where an enum or a Boolean is expected its values.
 * Without a schema only the variables' names are known.
 */
export function completeVariables(text: string, position: number, operation: OperationDefinitionNode, schema: GraphQLSchema | null): VariablesCompletion | null {
  const slot = jsonSlotAt(text, position)
  if (!slot) return null
  const { from, to } = slot
  const isClosedByQuote = slot.hasClosingQuote
  const definitions = operation.variableDefinitions ?? []
  if (slot.slot === 'key' && slot.path.length === 0) {
    const options = definitions
      .filter((definition) => !slot.siblingKeys.includes(definition.variable.name.value))
      .map((definition): VariablesCompletionOption => {
        const name = definition.variable.name.value
        return { label: name, apply: keyText(name, slot, text), detail: print(definition.type), type: 'variable' }
      })
    return { from, to, isClosedByQuote, options }
  }
  const [variable, ...steps] = slot.path
  const definition = definitions.find((item) => item.variable.name.value === variable)
  const variableType = definition && schema ? typeFromAST(schema, definition.type) : undefined
  if (!variableType) return null
  const type = typeAtPath(variableType as GraphQLInputType, slot.slot === 'key' ? [...steps] : steps)
  if (!type) return null
  if (slot.slot === 'key') {
    const objectType = getNullableType(type)
    if (!isInputObjectType(objectType)) return null
    const options = Object.values(objectType.getFields())
      .filter((field) => !slot.siblingKeys.includes(field.name))
      .map((field): VariablesCompletionOption => ({ label: field.name, apply: keyText(field.name, slot, text), detail: String(field.type), info: field.description ?? undefined, type: 'property' }))
    return { from, to, isClosedByQuote, options }
  }
  // A list takes its item's values too, since a single value stands for a list of one.
  let valueType = getNullableType(type)
  while (isListType(valueType)) valueType = getNullableType(valueType.ofType as GraphQLInputType)
  const named = getNamedType(valueType)
  if (isEnumType(named)) {
    const options = named.getValues().map(
      (value): VariablesCompletionOption => ({
        label: value.name,
        apply: enumText(value.name, slot),
        detail: named.name,
        info: value.deprecationReason ? `Deprecated: ${value.deprecationReason}` : (value.description ?? undefined),
        type: 'enum',
      }),
    )
    return { from, to, isClosedByQuote, options }
  }
  if (named.name === 'Boolean' && !slot.isQuoted) {
    return { from, to, isClosedByQuote, options: ['true', 'false'].map((label) => ({ label, apply: label, detail: 'Boolean', type: 'keyword' })) }
  }
  return null
}
