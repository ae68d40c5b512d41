import type { GraphQLField, GraphQLInputField, GraphQLNamedType } from 'graphql'

/**
 * The searchable part of a schema as plain data, so that it can be handed to another thread.
 * Types are numbered in the type map's order without the introspection types; fields are
 * numbered type by type in declaration order, so the fields of type t are the numbers from
 * `typeFieldStart[t]` up to `typeFieldStart[t + 1]`. Descriptions are "" when absent.
 */
export interface SearchTexts {
  typeNames: string[]
  typeDescs: string[]
  fieldNames: string[]
  fieldDescs: string[]
}

/** The four lists of texts, for code that treats them alike. */
export const SEARCH_TEXT_KEYS = ['typeNames', 'typeDescs', 'fieldNames', 'fieldDescs'] as const satisfies ReadonlyArray<keyof SearchTexts>

export interface SearchStructure {
  /** Position in `ROOT_KINDS` of a root operation type, else -1. */
  typeRoot: Int8Array
  /** 1 for object, interface and input object types: the types whose fields are searched. */
  typeHasFields: Uint8Array
  typeFieldStart: Int32Array
  fieldOwner: Int32Array
  /** Every type number, sorted by name with the locale's collation; equal names in map order. */
  typeOrder: Int32Array
  /**
   * The numbers of the fields that can be field hits (of types with fields that are not root
   * types), sorted by name with the locale's collation; equal names in map order.
   */
  fieldOrder: Int32Array
  /** Each field's place among the collated field names; names that collate equal share it. */
  fieldOrdinal: Int32Array
}

export type SearchData = SearchTexts & SearchStructure

/**
 * The texts of one list lower-cased and joined, each followed by a NUL character (the last one
 * as if it were): text n is `joined.slice(starts[n], starts[n + 1] - 1)`. A phrase without NUL
 * never matches across two texts, so one scan of the joined text finds the matches of all.
 */
export interface JoinedTexts {
  joined: string
  starts: Int32Array
}

export const TEXT_SEPARATOR = '\u0000'

/** The index of one schema object on the page: the data, the texts lower-cased and joined, and the schema's own objects. */
export interface SchemaSearchIndex extends SearchData {
  lowered: { [List in keyof SearchTexts]: JoinedTexts }
  types: GraphQLNamedType[]
  fields: Array<GraphQLField<unknown, unknown> | GraphQLInputField>
}

/** Hits as numbers of the index, already ordered and cut to the most that are shown. */
export interface IndexHits {
  ops: Array<{ field: number; byName: boolean }>
  types: number[]
  fields: number[]
  /** `field` is -1 for a type's own description. */
  described: Array<{ type: number; field: number }>
}
