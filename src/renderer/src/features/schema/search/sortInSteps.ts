/** Comparisons made between two chances to pause. */
const COMPARISONS_PER_STEP = 2048

/**
 * A stable sort that pauses every few thousand comparisons, for lists long enough that one sort
 * with a slow comparison (locale collation) would hold the page up: a bottom-up merge sort. The
 * generator's return value is a new sorted array; the input is left as it is.
 */
export function* sortInSteps<T>(items: readonly T[], compare: (a: T, b: T) => number): Generator<void, T[], void> {
  let source = [...items]
  let target = new Array<T>(source.length)
  let budget = COMPARISONS_PER_STEP
  for (let width = 1; width < source.length; width *= 2) {
    for (let start = 0; start < source.length; start += 2 * width) {
      const middle = Math.min(start + width, source.length)
      const end = Math.min(start + 2 * width, source.length)
      let left = start
      let right = middle
      let out = start
      while (left < middle && right < end) {
        // Ties take the left item: the one that came first.
        target[out++] = compare(source[right], source[left]) < 0 ? source[right++] : source[left++]
        if (--budget === 0) {
          budget = COMPARISONS_PER_STEP
          yield
        }
      }
      while (left < middle) target[out++] = source[left++]
      while (right < end) target[out++] = source[right++]
    }
    ;[source, target] = [target, source]
  }
  return source
}
