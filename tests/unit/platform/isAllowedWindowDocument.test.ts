/*
 * Checks which documents the app window may load: the app page itself, with or without a fragment,
 * or a reload of the address already shown, provided that address belongs to the app.
 */
import { describe, expect, it } from 'vitest'
import { isAllowedWindowDocument } from '../../../src/main/platform/installDocumentRule'

describe('isAllowedWindowDocument', () => {
  // The address the window is showing in most rows; the two reload rows give their own.
  const shown = 'http://app.corvane.localhost/'
  it.each([
    ['the app page', 'http://app.corvane.localhost/', shown, true],
    ['the app page with a fragment', 'http://app.corvane.localhost/#/x', shown, true],
    ['a reload of a shown address with a query', 'http://app.corvane.localhost/?tab=2', 'http://app.corvane.localhost/?tab=2', true],
    ['another path of the app origin', 'http://app.corvane.localhost/assets/index.js', shown, false],
    ['another origin', 'https://example.com/', shown, false],
    ['the loopback server directly', 'http://127.0.0.1:4000/', shown, false],
    ['a look-alike host', 'http://app.corvane.localhost.evil.test/', shown, false],
    ['a reload of a page outside the app', 'https://example.com/', 'https://example.com/', false],
  ])('%s: %s', (_label, url, shownUrl, expected) => {
    expect(isAllowedWindowDocument(url, shownUrl)).toBe(expected)
  })
})
