import { KIND_RANK, MAX_DESCRIBED, MAX_FIELDS, MAX_OPS, MAX_TYPES } from './SearchConstants'
import { ROOT_KINDS } from '../SchemaKinds'
import type { IndexHits, SearchStructure, SearchTexts } from './SearchIndex'

export type TextList = keyof SearchTexts

/** How one query is run over an index: which texts match, and the rank of a hit's name. */
export interface SearchPlan {
  /** The texts as they are, which tell an empty description. */
  texts: SearchTexts
  /**
   * A test of the texts of one list by number. A description test is asked about numbers in
   * increasing order only, so that a plan may answer by scanning forward.
   */
  matcher(list: TextList): (number: number) => boolean
  /** 0 for a name equal to the search text, 1 for one that begins with it, 2 otherwise; 0 throughout for a regular expression. */
  typeRank(type: number): number
  fieldRank(field: number): number
}

const RANKS = 3
const UNKNOWN = 0
const HIT = 1
const MISS = 2

/**
 * The hits of one search, ordered and cut. The result is that of one pass over the types in map
 * order followed by stable sorts, but it is reached without sorting the hits: types and fields
 * are visited in their collated order and dealt into one bucket per rank, so each bucket is in
 * order as it fills and can stop filling at the cut-off; description hits keep the pass order and
 * the pass over descriptions ends once enough are found.
 */
export function collectHits(index: SearchStructure, plan: SearchPlan): IndexHits {
  const isTypeNameHit = knownOnce(plan.texts.typeNames.length, plan.matcher('typeNames'))
  const isFieldNameHit = knownOnce(plan.texts.fieldNames.length, plan.matcher('fieldNames'))
  const typeBuckets = dealByRank(index.typeOrder, MAX_TYPES, (type) => (isTypeNameHit(type) ? plan.typeRank(type) : -1))
  const fieldBuckets = dealByRank(index.fieldOrder, MAX_FIELDS, (field) => (isFieldNameHit(field) ? plan.fieldRank(field) : -1))
  return {
    ops: collectOperations(index, plan, isFieldNameHit),
    types: joinBuckets(typeBuckets, MAX_TYPES),
    fields: joinBuckets(fieldBuckets, MAX_FIELDS),
    described: collectDescribed(index, plan, isTypeNameHit, isFieldNameHit),
  }
}

/** A test that runs once per number: the pass over descriptions asks again about names already tested. */
function knownOnce(count: number, test: (number: number) => boolean): (number: number) => boolean {
  const known = new Uint8Array(count)
  return (number) => {
    if (known[number] === UNKNOWN) known[number] = test(number) ? HIT : MISS
    return known[number] === HIT
  }
}

/** Visits numbers in order and puts each hit in the bucket of its rank (-1: no hit) until that bucket holds `most`. */
function dealByRank(order: Int32Array, most: number, rankOf: (number: number) => number): number[][] {
  const buckets: number[][] = [[], [], []]
  for (let position = 0; position < order.length; position++) {
    const number = order[position]
    const rank = rankOf(number)
    if (rank < 0) continue
    const bucket = buckets[Math.min(Math.max(rank, 0), RANKS - 1)]
    if (bucket.length < most) bucket.push(number)
    // Everything still to come ranks after a full bucket of the best rank.
    if (buckets[0].length >= most) break
  }
  return buckets
}

function joinBuckets(buckets: number[][], most: number): number[] {
  return buckets.flat().slice(0, most)
}

interface OperationCandidate {
  field: number
  byName: boolean
  rank: number
  kindRank: number
}

function collectOperations(index: SearchStructure, plan: SearchPlan, isFieldNameHit: (field: number) => boolean): IndexHits['ops'] {
  const descriptions = plan.texts.fieldDescs
  const isDescHit = plan.matcher('fieldDescs')
  const found: OperationCandidate[] = []
  for (let type = 0; type < index.typeRoot.length; type++) {
    const root = index.typeRoot[type]
    if (root < 0) continue
    const kindRank = KIND_RANK[ROOT_KINDS[root]]
    for (let field = index.typeFieldStart[type]; field < index.typeFieldStart[type + 1]; field++) {
      const byName = isFieldNameHit(field)
      if (!byName && !(descriptions[field] !== '' && isDescHit(field))) continue
      found.push({ field, byName, rank: plan.fieldRank(field), kindRank })
    }
  }
  // Array sort is stable: hits that tie on every key keep the order in which they were found.
  found.sort(
    (a, b) =>
      Number(b.byName) - Number(a.byName) ||
      a.rank - b.rank ||
      a.kindRank - b.kindRank ||
      index.fieldOrdinal[a.field] - index.fieldOrdinal[b.field],
  )
  return found.slice(0, MAX_OPS).map(({ field, byName }) => ({ field, byName }))
}

function collectDescribed(
  index: SearchStructure,
  plan: SearchPlan,
  isTypeNameHit: (type: number) => boolean,
  isFieldNameHit: (field: number) => boolean,
): IndexHits['described'] {
  const { typeDescs, fieldDescs } = plan.texts
  const isTypeDescHit = plan.matcher('typeDescs')
  const isFieldDescHit = plan.matcher('fieldDescs')
  const described: IndexHits['described'] = []
  for (let type = 0; type < index.typeRoot.length && described.length < MAX_DESCRIBED; type++) {
    // A root type's own description is not searched, and its fields are operations.
    if (index.typeRoot[type] >= 0) continue
    if (typeDescs[type] !== '' && !isTypeNameHit(type) && isTypeDescHit(type)) described.push({ type, field: -1 })
    if (index.typeHasFields[type] === 0) continue
    const end = index.typeFieldStart[type + 1]
    for (let field = index.typeFieldStart[type]; field < end && described.length < MAX_DESCRIBED; field++) {
      if (fieldDescs[field] !== '' && !isFieldNameHit(field) && isFieldDescHit(field)) described.push({ type, field })
    }
  }
  return described
}
