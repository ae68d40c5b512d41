import { describe, expect, it } from 'vitest'
import { buildSubstringQuery } from '../../../src/renderer/src/features/schema/search/buildSubstringQuery'
import { parseSchemaQuery } from '../../../src/renderer/src/features/schema/search/parseSchemaQuery'

describe('parseSchemaQuery', () => {
  it.each(['', '   ', '\t \n'])('gives no query for the blank text %j', (text) => {
    expect(parseSchemaQuery(text)).toBeNull()
  })

  it.each([
    ['user', 'user'],
    ['  User  ', 'User'],
    ['//', '//'],
    ['/a(/', '/a(/'],
    ['/abc/mm', '/abc/mm'],
    ['/abc/I', '/abc/I'],
    ['/abc/ x', '/abc/ x'],
    ['/abc', '/abc'],
    ['abc/', 'abc/'],
    ['/a/bc', '/a/bc'],
    ['/abc/uv', '/abc/uv'],
  ])('takes %j as the phrase %j', (text, raw) => {
    const query = parseSchemaQuery(text)!
    expect(query).toMatchObject({ raw, isRegex: false })
    expect(query.test(`xx${raw.toUpperCase()}xx`)).toBe(true)
  })

  it.each([
    // text, texts that match, texts that do not
    ['/^user$/', ['User', 'USER'], ['Users', 'PowerUser']],
    ['/abc/', ['xABCx'], ['ab']],
    ['/abc/g', ['xABCx'], ['ab']],
    ['/abc/gi', ['xABCx'], ['ab']],
    ['/abc/giy', ['xABCx'], ['ab']],
    ['/a/b/', ['A/B'], ['ab']],
    ['/^b$/m', ['a\nb\nc'], ['abc']],
    ['/a.c/s', ['a\nc'], ['ac']],
    ['/\\u{1F600}/u', ['x😀'], ['x']],
    ['///', ['a/b'], ['ab']],
  ])('takes %j as a regular expression', (text, matching, other) => {
    const query = parseSchemaQuery(text)!
    expect(query).toMatchObject({ raw: text, isRegex: true })
    for (const searched of matching) expect(query.test(searched), searched).toBe(true)
    for (const searched of other) expect(query.test(searched), searched).toBe(false)
  })

  it('never carries a match over from one test to the next', () => {
    const query = parseSchemaQuery('/user/g')!
    expect([query.test('user'), query.test('user'), query.test('user')]).toEqual([true, true, true])
    expect([query.find('a user'), query.find('a user')]).toEqual([{ start: 2, end: 6 }, { start: 2, end: 6 }])
  })

  it.each([
    ['/ser/', 'PowerUser', { start: 6, end: 9 }],
    ['/x*/', 'abc', { start: 0, end: 0 }],
    ['/z/', 'abc', null],
  ])('finds the first match of %j in %j', (text, searched, span) => {
    expect(parseSchemaQuery(text)!.find(searched)).toEqual(span)
  })
})

describe('buildSubstringQuery', () => {
  it('keeps the text as given and compares in lower case', () => {
    const query = buildSubstringQuery('UsEr')
    expect(query).toMatchObject({ raw: 'UsEr', isRegex: false })
    expect([query.test('PowerUSER'), query.test('Use')]).toEqual([true, false])
  })

  it.each([
    ['user', 'PowerUser', { start: 5, end: 9 }],
    ['user', 'user and user', { start: 0, end: 4 }],
    ['user', 'nobody', null],
    // Lower-casing "İ" gives two characters; the span still marks "stan" of the text itself.
    ['stan', 'İstanbul', { start: 1, end: 5 }],
    ['i̇s', 'İstanbul', { start: 0, end: 2 }],
  ])('finds %j in %j', (needle, searched, span) => {
    const query = buildSubstringQuery(needle)
    expect(query.find(searched)).toEqual(span)
    if (span) expect(searched.slice(span.start, span.end).toLowerCase()).toBe(needle)
  })
})
