import { SEARCH_TEXT_KEYS, type SearchData, type SearchStructure, type SearchTexts } from './SearchIndex'

/** A list of texts as one text and the end of each piece: cheap to copy to another thread. */
export interface PackedTexts {
  joined: string
  ends: Int32Array
}

export type PackedSearchData = SearchStructure & { [Key in keyof SearchTexts]: PackedTexts }

export function packSearchData(data: SearchData): PackedSearchData {
  const packed = {
    typeRoot: data.typeRoot,
    typeHasFields: data.typeHasFields,
    typeFieldStart: data.typeFieldStart,
    fieldOwner: data.fieldOwner,
    typeOrder: data.typeOrder,
    fieldOrder: data.fieldOrder,
    fieldOrdinal: data.fieldOrdinal,
  } as PackedSearchData
  for (const key of SEARCH_TEXT_KEYS) packed[key] = packTexts(data[key])
  return packed
}

export function unpackSearchData(packed: PackedSearchData): SearchData {
  const data = { ...packed } as unknown as SearchData
  for (const key of SEARCH_TEXT_KEYS) data[key] = unpackTexts(packed[key])
  return data
}

function packTexts(texts: readonly string[]): PackedTexts {
  const ends = new Int32Array(texts.length)
  let end = 0
  texts.forEach((text, position) => {
    end += text.length
    ends[position] = end
  })
  return { joined: texts.join(''), ends }
}

function unpackTexts({ joined, ends }: PackedTexts): string[] {
  const texts = new Array<string>(ends.length)
  let start = 0
  for (let position = 0; position < ends.length; position++) {
    texts[position] = joined.slice(start, ends[position])
    start = ends[position]
  }
  return texts
}
