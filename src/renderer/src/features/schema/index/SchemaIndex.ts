import type { GraphQLNamedType } from 'graphql'
import type { Kind } from '../SchemaKinds'

/** A field that mentions a type: the field's owner type and the field's name. */
export interface FieldRef {
  owner: string
  field: string
}

/** What the browser looks up per schema, built once per schema object and reused by every page. */
export interface SchemaIndex {
  /** The named types of each kind, introspection types left out, in name order; kinds without types are absent. */
  groups: ReadonlyMap<Kind, readonly GraphQLNamedType[]>
  /** The first fields, in type-map order, whose type or one of whose arguments has the named type. */
  referencedBy(typeName: string): readonly FieldRef[]
}
