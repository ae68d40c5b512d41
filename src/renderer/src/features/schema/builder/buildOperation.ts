import {
  isInterfaceType,
  isLeafType,
  isObjectType,
  isUnionType,
  type GraphQLField,
  type GraphQLNamedType,
} from 'graphql'
import type { JsonValue } from '../../../../../shared/models/JsonValue'
import { namedOf } from '../SchemaHelper'
import type { RootKind } from '../SchemaKinds'
import { FALLBACK_SELECTION, INDENT } from './BuilderConstants'
import type { BuilderPath } from './BuilderSelection'
import type { BuiltOperation } from './BuiltOperation'
import { placeholderFromSelection } from './PlaceholderHelper'
import { argKey, selectionKey } from './SelectionHelper'

/**
 * The selection set of a named type at a path, from "{" to its "}", its lines indented one level
 * deeper than `depth`. Lines follow the schema's declaration order, never the order of checking;
 * an empty set holds `FALLBACK_SELECTION`.
 */
export function renderSelectionSet(type: GraphQLNamedType, path: BuilderPath, selection: ReadonlySet<string>, depth: number): string {
  const indent = INDENT.repeat(depth + 1)
  const lines: string[] = []
  if (isUnionType(type)) {
    for (const member of type.getTypes()) {
      const memberPath = [...path, `...${member.name}`]
      if (!selection.has(selectionKey(memberPath))) continue
      lines.push(`${indent}... on ${member.name} ${renderSelectionSet(member, memberPath, selection, depth + 1)}`)
    }
  } else if (isObjectType(type) || isInterfaceType(type)) {
    for (const field of Object.values(type.getFields())) {
      const fieldPath = [...path, field.name]
      if (!selection.has(selectionKey(fieldPath))) continue
      const named = namedOf(field.type)
      lines.push(isLeafType(named) ? `${indent}${field.name}` : `${indent}${field.name} ${renderSelectionSet(named, fieldPath, selection, depth + 1)}`)
    }
  }
  if (lines.length === 0) lines.push(`${indent}${FALLBACK_SELECTION}`)
  return `{\n${lines.join('\n')}\n${INDENT.repeat(depth)}}`
}

/** The field's name with its first character in upper case: user gives User, createUser gives CreateUser. */
export function operationNameOf(fieldName: string): string {
  return fieldName.charAt(0).toUpperCase() + fieldName.slice(1)
}

/**
 * The operation that calls one root field with the chosen arguments as variables and selects the
 * chosen fields, and a placeholder value for each of those variables.
 */
export function buildOperation(kind: RootKind, field: GraphQLField<unknown, unknown>, selection: ReadonlySet<string>): BuiltOperation {
  const chosen = field.args.filter((arg) => selection.has(argKey([arg.name])))
  const definitions = chosen.map((arg) => `$${arg.name}: ${String(arg.type)}`).join(', ')
  const argumentList = chosen.map((arg) => `${arg.name}: $${arg.name}`).join(', ')
  const header = `${kind} ${operationNameOf(field.name)}${chosen.length > 0 ? `(${definitions})` : ''}`
  const named = namedOf(field.type)
  const selectionSet = isLeafType(named) ? '' : ` ${renderSelectionSet(named, [], selection, 1)}`
  const call = `${field.name}${chosen.length > 0 ? `(${argumentList})` : ''}${selectionSet}`
  const variables: Record<string, JsonValue> = {}
  for (const arg of chosen) variables[arg.name] = placeholderFromSelection(arg.type, [arg.name], selection)
  return { document: `${header} {\n${INDENT}${call}\n}\n`, variables }
}
