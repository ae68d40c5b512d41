import { describe, expect, it } from 'vitest'
import { splitPercentAt } from '../../../src/renderer/src/features/shell/useSplitResize'

describe('splitPercentAt', () => {
  it.each([
    ['the middle', 600, 100, 1000, 50],
    ['an unrounded share', 433, 100, 1000, 33.3],
    ['far left stops at 25', 0, 100, 1000, 25],
    ['far right stops at 75', 5000, 100, 1000, 75],
    ['exactly the lower limit', 350, 100, 1000, 25],
  ])('%s', (_, x, left, width, expected) => {
    expect(splitPercentAt(x, left, width)).toBeCloseTo(expected, 6)
  })
})
