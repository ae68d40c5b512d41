import { isInputObjectType, isInterfaceType, isObjectType, type GraphQLSchema } from 'graphql'
import { ROOT_KINDS } from '../SchemaKinds'
import { isIntrospectionName, rootKindOf } from '../SchemaHelper'
import type { SchemaSearchIndex } from './SearchIndex'

/** The search index of a schema: one walk over its type map, then the collated orders of the names. */
export function buildSearchIndex(schema: GraphQLSchema): SchemaSearchIndex {
  const index: SchemaSearchIndex = {
    typeNames: [],
    typeDescs: [],
    fieldNames: [],
    fieldDescs: [],
    lowered: { typeNames: [], typeDescs: [], fieldNames: [], fieldDescs: [] },
    types: [],
    fields: [],
    typeRoot: new Int8Array(0),
    typeHasFields: new Uint8Array(0),
    typeFieldStart: new Int32Array(0),
    fieldOwner: new Int32Array(0),
    typeOrder: new Int32Array(0),
    fieldOrder: new Int32Array(0),
    fieldOrdinal: new Int32Array(0),
  }
  const roots: number[] = []
  const hasFields: number[] = []
  const fieldStart: number[] = []
  const owners: number[] = []
  for (const type of Object.values(schema.getTypeMap())) {
    if (isIntrospectionName(type.name)) continue
    const typeNumber = index.types.length
    const description = type.description ?? ''
    index.types.push(type)
    index.typeNames.push(type.name)
    index.typeDescs.push(description)
    index.lowered.typeNames.push(type.name.toLowerCase())
    index.lowered.typeDescs.push(description.toLowerCase())
    const rootKind = rootKindOf(schema, type)
    roots.push(rootKind === null ? -1 : ROOT_KINDS.indexOf(rootKind))
    fieldStart.push(index.fields.length)
    const isWithFields = isObjectType(type) || isInterfaceType(type) || isInputObjectType(type)
    hasFields.push(isWithFields ? 1 : 0)
    if (!isWithFields) continue
    for (const field of Object.values(type.getFields())) {
      const fieldDescription = field.description ?? ''
      index.fields.push(field)
      index.fieldNames.push(field.name)
      index.fieldDescs.push(fieldDescription)
      index.lowered.fieldNames.push(field.name.toLowerCase())
      index.lowered.fieldDescs.push(fieldDescription.toLowerCase())
      owners.push(typeNumber)
    }
  }
  fieldStart.push(index.fields.length)
  index.typeRoot = Int8Array.from(roots)
  index.typeHasFields = Uint8Array.from(hasFields)
  index.typeFieldStart = Int32Array.from(fieldStart)
  index.fieldOwner = Int32Array.from(owners)

  const collator = new Intl.Collator()
  const typeOrdinal = ordinalsOf(index.typeNames, collator)
  index.typeOrder = orderBy(typeOrdinal, index.typeNames.length, () => true)
  index.fieldOrdinal = ordinalsOf(index.fieldNames, collator)
  index.fieldOrder = orderBy(index.fieldOrdinal, index.fieldNames.length, (field) => roots[owners[field]] < 0)
  return index
}

/** Each name's place among the distinct names sorted by the collation; names that collate equal share one. */
function ordinalsOf(names: readonly string[], collator: Intl.Collator): Int32Array {
  const distinct = [...new Set(names)].sort(collator.compare)
  const ordinalOfName = new Map<string, number>()
  let ordinal = 0
  distinct.forEach((name, position) => {
    if (position > 0 && collator.compare(distinct[position - 1], name) !== 0) ordinal++
    ordinalOfName.set(name, ordinal)
  })
  return Int32Array.from(names, (name) => ordinalOfName.get(name)!)
}

/** The numbers 0..count-1 that pass the filter, by ordinal and then by number. */
function orderBy(ordinals: Int32Array, count: number, isIncluded: (number: number) => boolean): Int32Array {
  const numbers: number[] = []
  for (let number = 0; number < count; number++) if (isIncluded(number)) numbers.push(number)
  numbers.sort((a, b) => ordinals[a] - ordinals[b] || a - b)
  return Int32Array.from(numbers)
}
