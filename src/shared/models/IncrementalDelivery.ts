import type { IncrementalPart } from './IncrementalPart'

/** How an answer sent in parts (`@defer`, `@stream`) arrived. */
export interface IncrementalDelivery {
  /** Every part, in the order it arrived. */
  parts: IncrementalPart[]
  /** A part said that no more would follow; false when the body ended first. */
  isComplete: boolean
}
