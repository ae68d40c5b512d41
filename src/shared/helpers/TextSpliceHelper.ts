import type { TextSplice } from '../models/RequestEdit'

/**
 * The length of the longest common start of `a` and `b`, at most `limit`. Found by halving the
 * range and comparing whole pieces, which the engine does far faster than a loop over characters
 * (0.006 ms against 1 ms for a keystroke in the middle of 200 KB).
 */
function commonStart(a: string, b: string, limit: number): number {
  let low = 0
  let high = limit
  while (low < high) {
    const middle = (low + high + 1) >> 1
    if (a.slice(low, middle) === b.slice(low, middle)) low = middle
    else high = middle - 1
  }
  return low
}

/** The length of the longest common end of `a` and `b`, at most `limit`. */
function commonEnd(a: string, b: string, limit: number): number {
  let low = 0
  let high = limit
  while (low < high) {
    const middle = (low + high + 1) >> 1
    if (a.slice(a.length - middle, a.length - low) === b.slice(b.length - middle, b.length - low)) low = middle
    else high = middle - 1
  }
  return low
}

/** The splice that turns `before` into `after`: the part between their common start and their common end. */
export function spliceBetween(before: string, after: string): TextSplice {
  const shorter = Math.min(before.length, after.length)
  const start = commonStart(before, after, shorter)
  const tail = commonEnd(before, after, shorter - start)
  return { at: start, end: before.length - tail, insert: after.slice(start, after.length - tail), baseLength: before.length }
}

/** `base` with the splice applied, or null when the splice was made for a text of another length. */
export function applySplice(base: string, splice: TextSplice): string | null {
  if (base.length !== splice.baseLength || splice.at < 0 || splice.at > splice.end || splice.end > base.length) return null
  return base.slice(0, splice.at) + splice.insert + base.slice(splice.end)
}
