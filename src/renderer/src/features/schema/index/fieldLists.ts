import type { GraphQLField, GraphQLInputField, GraphQLInputObjectType, GraphQLInterfaceType, GraphQLObjectType } from 'graphql'
import { sortByName } from '../sortByName'

type Field = GraphQLField<unknown, unknown>

// Kept per type object, which belongs to one schema: a page redrawn or opened again finds its list.
const declared = new WeakMap<object, readonly (Field | GraphQLInputField)[]>()
const byName = new WeakMap<object, readonly Field[]>()

/** A type's fields in declaration order, the same list on every call. */
export function fieldsOf(type: GraphQLObjectType | GraphQLInterfaceType): readonly Field[]
export function fieldsOf(type: GraphQLInputObjectType): readonly GraphQLInputField[]
export function fieldsOf(type: GraphQLObjectType | GraphQLInterfaceType | GraphQLInputObjectType): readonly (Field | GraphQLInputField)[] {
  let fields = declared.get(type)
  if (!fields) {
    fields = Object.values(type.getFields())
    declared.set(type, fields)
  }
  return fields
}

/** A type's fields in name order, for the pages of the root operation types. */
export function fieldsInNameOrder(type: GraphQLObjectType | GraphQLInterfaceType): readonly Field[] {
  let fields = byName.get(type)
  if (!fields) {
    fields = sortByName(fieldsOf(type))
    byName.set(type, fields)
  }
  return fields
}
