/*
 * Checks how request URLs become file paths under a root: folders lead to index.html, queries are
 * dropped, escapes are decoded, and the rest gives null. Only paths are computed, so the root need
 * not exist.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { resolveStaticPath } from '../../../src/main/platform/resolveStaticPath'

const root = '/srv/page'

describe('resolveStaticPath', () => {
  it.each([
    ['/', join(root, 'index.html')],
    ['/index.html?x=1', join(root, 'index.html')],
    ['/assets/index-abc.js', join(root, 'assets', 'index-abc.js')],
    ['/assets/', join(root, 'assets', 'index.html')],
    ['/fonts/Geist%20Mono.woff2', join(root, 'fonts', 'Geist Mono.woff2')],
  ])('serves %s from the folder', (url, expected) => {
    expect(resolveStaticPath(root, url)).toBe(expected)
  })

  it.each([
    '/../etc/passwd',
    '/assets/../../etc/passwd',
    '/%2e%2e/etc/passwd',
    '/..%2fetc%2fpasswd',
    '/assets/%2e%2e%2f%2e%2e%2fsecret',
    '/..%5csecret',
    '/a%00.js',
    '/%E0%A4%A',
    'relative.js',
    '//etc/passwd/..',
  ])('refuses %s', (url) => {
    // `/..%2fetc%2fpasswd` shows `../` only once decoded, and the cut-off escape `/%E0%A4%A` must
    // give null, not an exception.
    expect(resolveStaticPath(root, url)).toBeNull()
  })
})
