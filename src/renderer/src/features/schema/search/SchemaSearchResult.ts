import type { GraphQLField, GraphQLNamedType } from 'graphql'
import type { RootKind } from '../SchemaKinds'

/** A field of a root operation type whose name, or else whose description, matched. */
export interface OperationHit {
  kind: RootKind
  owner: string
  field: GraphQLField<unknown, unknown>
  /** Yes when the field's name matched, no when only its description did. */
  byName: boolean
}

/** A field of any other object, interface or input object type whose name matched. */
export interface FieldHit {
  owner: string
  field: string
  /** The field's type reference in SDL notation. */
  type: string
}

/** A description that matched where the name of its type or field did not. */
export interface DescribedHit {
  owner: string
  /** Absent for a type's own description. */
  field?: string
  text: string
}

export interface SchemaSearchResult {
  ops: OperationHit[]
  types: GraphQLNamedType[]
  fields: FieldHit[]
  described: DescribedHit[]
}
