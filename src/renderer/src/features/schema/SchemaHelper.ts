import {
  getNamedType,
  isEnumType,
  isInputObjectType,
  isInterfaceType,
  isObjectType,
  isUnionType,
  type GraphQLNamedType,
  type GraphQLSchema,
  type GraphQLType,
} from 'graphql'
import type { Kind, RootKind } from './SchemaKinds'

/** The named type under all list and non-null wrappers of a type reference. */
export function namedOf(type: GraphQLType): GraphQLNamedType {
  return getNamedType(type)
}

/** Which of the six kinds a named type is; anything that is none of the first five counts as a scalar. */
export function kindOf(type: GraphQLNamedType): Kind {
  if (isObjectType(type)) return 'object'
  if (isInterfaceType(type)) return 'interface'
  if (isUnionType(type)) return 'union'
  if (isEnumType(type)) return 'enum'
  if (isInputObjectType(type)) return 'input'
  return 'scalar'
}

/**
 * The root kind of a type that is one of the schema's root operation types (the very same
 * object), else null. A type that is both the query and the mutation root counts as the query root.
 */
export function rootKindOf(schema: GraphQLSchema, type: GraphQLNamedType): RootKind | null {
  if (type === schema.getQueryType()) return 'query'
  if (type === schema.getMutationType()) return 'mutation'
  if (type === schema.getSubscriptionType()) return 'subscription'
  return null
}

/** Whether a named type is a leaf: a scalar or an enum. */
export function isLeafKind(kind: Kind): boolean {
  return kind === 'scalar' || kind === 'enum'
}

/** Names beginning with two underscores belong to the introspection system. */
export function isIntrospectionName(name: string): boolean {
  return name.startsWith('__')
}

/** A field or enum value is deprecated exactly when it has a deprecation reason, even an empty one. */
export function isDeprecated(item: { deprecationReason?: string | null }): boolean {
  return item.deprecationReason !== null && item.deprecationReason !== undefined
}

/** A default value as compact JSON: strings and enum values in double quotes, objects and lists in JSON notation. */
export function defaultValueText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    // A custom scalar may read its default into a value that JSON cannot write.
    return String(value)
  }
}
