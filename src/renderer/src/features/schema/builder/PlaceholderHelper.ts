import {
  isEnumType,
  isInputObjectType,
  isListType,
  isNonNullType,
  isScalarType,
  type GraphQLInputType,
} from 'graphql'
import type { JsonValue } from '../../../../../shared/models/JsonValue'
import { namedOf } from '../SchemaHelper'
import type { BuilderPath } from './BuilderSelection'
import { argKey } from './SelectionHelper'

/** A value of the type for the user to fill in: zero, false, the empty text, an empty list or object. */
export function placeholderFor(type: GraphQLInputType): JsonValue {
  if (isNonNullType(type)) return placeholderFor(type.ofType)
  if (isListType(type)) return []
  if (isEnumType(type)) return type.getValues()[0]?.name ?? null
  if (isInputObjectType(type)) return {}
  if (isScalarType(type)) {
    switch (type.name) {
      case 'Int':
      case 'Float':
        return 0
      case 'Boolean':
        return false
      case 'String':
      case 'ID':
        return ''
    }
  }
  return null
}

/**
 * The placeholder of an argument or input field at a path, holding exactly the input fields the
 * selection chose below it. A list of input objects gets one element, built at the same path.
 */
export function placeholderFromSelection(type: GraphQLInputType, path: BuilderPath, selection: ReadonlySet<string>): JsonValue {
  if (isNonNullType(type)) return placeholderFromSelection(type.ofType, path, selection)
  if (isListType(type)) {
    return isInputObjectType(namedOf(type)) ? [placeholderFromSelection(type.ofType, path, selection)] : []
  }
  if (!isInputObjectType(type)) return placeholderFor(type)
  const value: { [key: string]: JsonValue } = {}
  for (const field of Object.values(type.getFields())) {
    const fieldPath = [...path, field.name]
    if (selection.has(argKey(fieldPath))) value[field.name] = placeholderFromSelection(field.type, fieldPath, selection)
  }
  return value
}
