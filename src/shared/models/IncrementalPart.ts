import type { JsonValue } from './JsonValue'

/** A place in a response document: member names and list indexes from the root. */
export type ResponsePath = (string | number)[]

/** Where one piece of a part goes: the fragment's or list's label, when it has one, and its path. */
export interface PartLocation {
  label: string | null
  path: ResponsePath
}

/** One part of an answer delivered incrementally, as the inspector lists it. */
export interface IncrementalPart {
  /** Milliseconds from the start of the run to the moment the part had arrived whole. */
  receivedAfterMs: number
  /** Where its data goes; the first part is the root; a part that only ends others has none. */
  locations: PartLocation[]
  /** Length of its body in UTF-8 bytes (a JSON body counted as compact JSON text). */
  size: number
  /** Its body: the JSON it holds, or its text when it is not JSON. */
  payload: JsonValue
}
