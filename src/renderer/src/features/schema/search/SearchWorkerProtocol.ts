import type { PackedSearchData } from './PackedSearchData'
import type { IndexHits } from './SearchIndex'

/** A text shown in the results and its first match: start and end, or -1 and -1 without one. */
export type KnownMatch = [text: string, start: number, end: number]

export type SearchWorkerRequest =
  | { type: 'load'; data: PackedSearchData }
  | { type: 'search'; id: number; source: string; flags: string }

export type SearchWorkerReply =
  | { type: 'result'; id: number; hits: IndexHits; matches: KnownMatch[] }
  | { type: 'failure'; id: number; message: string }
