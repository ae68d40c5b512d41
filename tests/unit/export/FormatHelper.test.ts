import { describe, expect, it } from 'vitest'
import { formatBytes, prettyJson, timeAgo } from '../../../src/renderer/src/lib/helpers/FormatHelper'

describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.00 MB'],
    [10 * 1048576 + 5243, '10.01 MB'],
  ])('%i bytes reads %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text)
  })
})

describe('prettyJson', () => {
  it.each([
    ['{"a":1,"b":[1,2]}', '{\n  "a": 1,\n  "b": [\n    1,\n    2\n  ]\n}'],
    ['  [] ', '[]'],
    ['"text"', '"text"'],
    ['', ''],
    ['<html>Bad gateway</html>', '<html>Bad gateway</html>'],
    ['{"a":', '{"a":'],
  ])('%j becomes %j', (raw, text) => {
    expect(prettyJson(raw)).toBe(text)
  })
})

describe('timeAgo', () => {
  const NOW = 1_700_000_000_000
  const SECOND = 1000
  const MINUTE = 60 * SECOND
  const HOUR = 60 * MINUTE
  const DAY = 24 * HOUR
  it.each([
    [0, '0s ago'],
    [999, '0s ago'],
    [59 * SECOND, '59s ago'],
    [MINUTE - 1, '59s ago'],
    [MINUTE, '1m ago'],
    [HOUR - SECOND, '59m ago'],
    [HOUR, '1h ago'],
    [23 * HOUR + 59 * MINUTE, '23h ago'],
    [DAY - 1, '23h ago'],
    [DAY, '1d ago'],
    [45 * DAY + 5 * HOUR, '45d ago'],
    // A time ahead of the clock (the clock was set back) is just now, not a negative age.
    [-5 * SECOND, '0s ago'],
  ])('an age of %i ms reads %s', (age, text) => {
    expect(timeAgo(NOW - age, NOW)).toBe(text)
  })

  it('measures against the current clock when no time is given', () => {
    expect(timeAgo(Date.now() - 3 * HOUR)).toBe('3h ago')
  })
})
