import { describe, expect, it } from 'vitest'
import { formatBytes, prettyJson } from '../../../src/renderer/src/lib/helpers/FormatHelper'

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
