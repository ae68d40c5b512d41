import { Text } from '@codemirror/state'
import { buildSchema } from 'graphql'
import { describe, expect, it } from 'vitest'
import { schemaDiagnostics } from '../../../src/renderer/src/components/editor/graphqlSupport'
import { isBlankDocument } from '../../../src/renderer/src/components/editor/isBlankDocument'

const SCHEMA = buildSchema('type Query { hello(name: String): String }')
// Valid SDL that fails schema validation: a root type without fields.
const INVALID_SCHEMA = buildSchema('type Query', { assumeValid: false })

const marks = (text: string, schema = SCHEMA) =>
  schemaDiagnostics(Text.of(text.split('\n')), schema).map((mark) => ({ severity: mark.severity, text: text.slice(mark.from, mark.to) }))

describe('isBlankDocument', () => {
  it.each([
    ['empty', '', true],
    ['blanks and line breaks', '  \n\t\r\n ', true],
    ['commas, which GraphQL ignores', ' , ,\n', true],
    ['a byte-order mark', '\uFEFF\n', true],
    ['comments only', '# one\n  # two\n', true],
    ['a comment without a line break', '# last', true],
    ['a brace', '{', false],
    ['an operation after a comment', '# note\nquery A { a }', false],
    ['an unterminated string', '"open', false],
    ['a character the lexer does not read', '\u0007', false],
  ])('%s', (_, text, expected) => {
    expect(isBlankDocument(text)).toBe(expected)
  })
})

describe('schemaDiagnostics', () => {
  it.each(['', '   \n\n', '# a query comes here\n', ',\n# later\n'])('marks nothing in a document not written yet (%j)', (text) => {
    expect(marks(text)).toEqual([])
  })

  it('marks the syntax error of a document that has begun', () => {
    expect(marks('# note\n{')).toEqual([{ severity: 'error', text: '{' }])
  })

  it('marks a field the schema does not have, and nothing in a valid document', () => {
    expect(marks('{\n  hello\n  goodbye\n}')).toEqual([{ severity: 'error', text: 'goodbye' }])
    expect(marks('query A { hello(name: "x") }')).toEqual([])
  })

  it('marks nothing without a schema or while the schema does not validate', () => {
    expect(schemaDiagnostics(Text.of(['{ nope }']), undefined)).toEqual([])
    expect(marks('{ nope }', INVALID_SCHEMA)).toEqual([])
  })
})
