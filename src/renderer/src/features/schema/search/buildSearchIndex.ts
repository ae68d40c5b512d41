import { isInputObjectType, isInterfaceType, isObjectType, type GraphQLSchema } from 'graphql'
import { ROOT_KINDS } from '../SchemaKinds'
import { compareNames } from '../compareNames'
import { isIntrospectionName, rootKindOf } from '../SchemaHelper'
import { SEARCH_TEXT_KEYS, TEXT_SEPARATOR, type JoinedTexts, type SchemaSearchIndex } from './SearchIndex'
import { sortInSteps } from './sortInSteps'

/** Types handled between two chances to pause. */
const TYPES_PER_STEP = 64

/** The search index of a schema, built at once. */
export function buildSearchIndex(schema: GraphQLSchema): SchemaSearchIndex {
  const steps = searchIndexSteps(schema)
  for (;;) {
    const step = steps.next()
    if (step.done) return step.value
  }
}

/**
 * Builds the search index of a schema in small steps: one walk over its type map, pausing after
 * every few types, then the collated orders of the names, pausing after each; the generator's
 * return value is the index.
 */
export function* searchIndexSteps(schema: GraphQLSchema): Generator<void, SchemaSearchIndex, void> {
  const index: SchemaSearchIndex = {
    typeNames: [],
    typeDescs: [],
    fieldNames: [],
    fieldDescs: [],
    lowered: { typeNames: NO_TEXTS, typeDescs: NO_TEXTS, fieldNames: NO_TEXTS, fieldDescs: NO_TEXTS },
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
  const typeMap = Object.values(schema.getTypeMap())
  for (let position = 0; position < typeMap.length; position++) {
    if (position % TYPES_PER_STEP === TYPES_PER_STEP - 1) yield
    const type = typeMap[position]
    if (isIntrospectionName(type.name)) continue
    const typeNumber = index.types.length
    index.types.push(type)
    index.typeNames.push(type.name)
    index.typeDescs.push(type.description ?? '')
    const rootKind = rootKindOf(schema, type)
    roots.push(rootKind === null ? -1 : ROOT_KINDS.indexOf(rootKind))
    fieldStart.push(index.fields.length)
    const isWithFields = isObjectType(type) || isInterfaceType(type) || isInputObjectType(type)
    hasFields.push(isWithFields ? 1 : 0)
    if (!isWithFields) continue
    for (const field of Object.values(type.getFields())) {
      index.fields.push(field)
      index.fieldNames.push(field.name)
      index.fieldDescs.push(field.description ?? '')
      owners.push(typeNumber)
    }
  }
  for (const key of SEARCH_TEXT_KEYS) index.lowered[key] = yield* joinLoweredInSteps(index[key])
  fieldStart.push(index.fields.length)
  index.typeRoot = Int8Array.from(roots)
  index.typeHasFields = Uint8Array.from(hasFields)
  index.typeFieldStart = Int32Array.from(fieldStart)
  index.fieldOwner = Int32Array.from(owners)

  yield
  const typeOrdinal = yield* ordinalsOf(index.typeNames)
  index.typeOrder = orderBy(typeOrdinal, () => true)
  yield
  index.fieldOrdinal = yield* ordinalsOf(index.fieldNames)
  index.fieldOrder = orderBy(index.fieldOrdinal, (field) => roots[owners[field]] < 0)
  return index
}

/** Texts lowered between two chances to pause. */
const TEXTS_PER_STEP = 2048

const NO_TEXTS: JoinedTexts = { joined: '', starts: new Int32Array(1) }

function* joinLoweredInSteps(texts: readonly string[]): Generator<void, JoinedTexts, void> {
  const lowered = new Array<string>(texts.length)
  const starts = new Int32Array(texts.length + 1)
  for (let position = 0; position < texts.length; position++) {
    if (position % TEXTS_PER_STEP === TEXTS_PER_STEP - 1) yield
    lowered[position] = texts[position].toLowerCase()
    starts[position + 1] = starts[position] + lowered[position].length + TEXT_SEPARATOR.length
  }
  yield
  return { joined: lowered.join(TEXT_SEPARATOR), starts }
}

/** Each name's place among the distinct names in collated order; names that collate equal share one. */
function* ordinalsOf(names: readonly string[]): Generator<void, Int32Array, void> {
  const distinct = yield* sortInSteps([...new Set(names)], compareNames)
  const ordinalOfName = new Map<string, number>()
  let ordinal = 0
  distinct.forEach((name, position) => {
    if (position > 0 && compareNames(distinct[position - 1], name) !== 0) ordinal++
    ordinalOfName.set(name, ordinal)
  })
  yield
  return Int32Array.from(names, (name) => ordinalOfName.get(name)!)
}

/**
 * The numbers that pass the filter, by ordinal and then by number: a counting sort, since many
 * fields share a name and the ordinals are dense.
 */
function orderBy(ordinals: Int32Array, isIncluded: (number: number) => boolean): Int32Array {
  let most = -1
  for (const ordinal of ordinals) most = Math.max(most, ordinal)
  const starts = new Int32Array(most + 2)
  let count = 0
  for (let number = 0; number < ordinals.length; number++) {
    if (!isIncluded(number)) continue
    starts[ordinals[number] + 1]++
    count++
  }
  for (let ordinal = 1; ordinal < starts.length; ordinal++) starts[ordinal] += starts[ordinal - 1]
  const order = new Int32Array(count)
  for (let number = 0; number < ordinals.length; number++) {
    if (isIncluded(number)) order[starts[ordinals[number]]++] = number
  }
  return order
}
