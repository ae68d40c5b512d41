import { buildSchema, Kind, parse, type OperationDefinitionNode } from 'graphql'
import { describe, expect, it } from 'vitest'
import { jsonSlotAt, parseJsonWithPositions } from '../../../src/renderer/src/lib/helpers/JsonPositionHelper'
import { operationToRun } from '../../../src/renderer/src/lib/helpers/RunOperationHelper'
import { completeVariables } from '../../../src/renderer/src/lib/helpers/VariablesCompletionHelper'
import { lintVariables } from '../../../src/renderer/src/lib/helpers/VariablesLintHelper'

const SCHEMA = buildSchema(`
  enum Color { RED GREEN "Blue as the sky" BLUE }
  input Point { x: Int!, y: Int }
  input Shape { "Where it sits" origin: Point!, color: Color, tags: [String!], corners: [Point!] }
  type Query { shapes(first: Int!, after: String, color: Color, shape: Shape, ids: [ID!], isOpen: Boolean): [String] }
`)

const QUERY = 'query Shapes($first: Int!, $after: String, $color: Color, $shape: Shape, $ids: [ID!], $isOpen: Boolean, $limit: Int! = 10) { shapes(first: $first) }'
const OPERATION = parse(QUERY).definitions[0] as OperationDefinitionNode

/** Each mark as "the marked text: the message". */
function marks(text: string, schema = SCHEMA, operation = OPERATION): string[] {
  return lintVariables(text, operation, schema).map((mark) => `${text.slice(mark.from, mark.to)}: ${mark.message}`)
}

describe('lintVariables', () => {
  it.each<[string, string, string[]]>([
    ['declared variables of the right types', '{"first": 3, "after": "abc", "color": "RED", "ids": ["1", 2]}', []],
    ['a variable the operation does not declare', '{"first": 1, "last": 2}', ['"last": Variable "$last" is not defined by operation "Shapes".']],
    ['a required variable that is missing', '{"after": "x"}', ['{: Variable "$first" of required type "Int!" was not provided.']],
    ['an empty text, sent as no variables', '', [': Variable "$first" of required type "Int!" was not provided.']],
    ['a required variable given null', '{"first": null}', ['null: Expected non-nullable type "Int!" not to be null.']],
    ['a String for an Int', '{"first": "3"}', ['"3": Int cannot represent non-integer value: "3"']],
    ['a list for a scalar', '{"first": [1, 2]}', ['[1, 2]: Int cannot represent non-integer value: [1, 2]']],
    ['an unknown enum value', '{"first": 1, "color": "PURPLE"}', ['"PURPLE": Value "PURPLE" does not exist in "Color" enum.']],
    ['a scalar in a list of scalars', '{"first": 1, "ids": ["a", true]}', ['true: ID cannot represent value: true']],
    ['a single value for a list', '{"first": 1, "ids": "a"}', []],
    [
      'an unknown input field',
      '{"first": 1, "shape": {"origin": {"x": 1}, "colour": "RED"}}',
      ['"colour": Field "colour" is not defined by type "Shape". Did you mean "color"?'],
    ],
    ['a missing field of a nested input object', '{"first": 1, "shape": {"origin": {"y": 2}}}', ['{"y": 2}: Field "x" of required type "Int!" was not provided.']],
    ['a wrong type deep in a list of input objects', '{"first": 1, "shape": {"origin": {"x": 1}, "corners": [{"x": 1}, {"x": 1.5}]}}', ['1.5: Int cannot represent non-integer value: 1.5']],
    ['placeholders in strings stand for any type', '{"first": "{{count}}", "shape": {"origin": "{{ origin }}", "color": "{{color}}"}}', []],
    ['a placeholder in an unknown field still names an unknown field', '{"first": 1, "nope": "{{x}}"}', ['"nope": Variable "$nope" is not defined by operation "Shapes".']],
    ['text that is not JSON is left to the run', '{"first": 1,', []],
    ['a top value that is not an object', '[1]', ['[1]: Variables must be a JSON object.']],
  ])('%s', (_, text, expected) => {
    expect(marks(text)).toEqual(expected)
  })

  it.each<[string, string, string[]]>([
    ['still marks undeclared names', '{"first": "not a number", "other": 1}', ['"other": Variable "$other" is not defined by operation "Shapes".']],
    ['still marks a missing required variable', '{}', ['{: Variable "$first" of required type "Int!" was not provided.']],
  ])('without a schema, %s and leaves types alone', (_, text, expected) => {
    expect(marks(text, null as never)).toEqual(expected)
  })

  it('names no operation for an anonymous one', () => {
    const anonymous = parse('query ($id: ID) { node(id: $id) }').definitions[0] as OperationDefinitionNode
    expect(marks('{"x": 1}', SCHEMA, anonymous)).toEqual(['"x": Variable "$x" is not defined.'])
  })
})

/** The options offered where "|" stands in the text, and the text after taking the first one. */
function complete(marked: string, schema = SCHEMA): { labels: string[]; details: (string | undefined)[]; applied: string | null } {
  const position = marked.indexOf('|')
  const text = marked.replace('|', '')
  const result = completeVariables(text, position, OPERATION, schema)
  if (!result || result.options.length === 0) return { labels: [], details: [], applied: null }
  const first = result.options[0]!
  return {
    labels: result.options.map((option) => option.label),
    details: result.options.map((option) => option.detail),
    applied: text.slice(0, result.from) + first.apply + text.slice(result.to + (result.isClosedByQuote ? 1 : 0)),
  }
}

describe('completeVariables', () => {
  const ALL = ['first', 'after', 'color', 'shape', 'ids', 'isOpen', 'limit']
  it.each<[string, string, string[], string | null]>([
    ['variable names in an empty object', '{|}', ALL, '{"first": }'],
    ['names inside an opened key', '{"|"}', ALL, '{"first": }'],
    ['names after a given variable, leaving out those given', '{"first": 1, "|"}', ALL.filter((name) => name !== 'first'), '{"first": 1, "after": }'],
    ['names leave out keys given after the cursor too', '{"|", "color": "RED"}', ALL.filter((name) => name !== 'color'), '{"first": , "color": "RED"}'],
    ['a key typed without quotes', '{ fi|', ALL, '{ "first": '],
    ['no colon is added where one follows', '{"fi|": 1}', ALL, '{"first": 1}'],
    ['enum values for an enum variable', '{"color": "|"}', ['RED', 'GREEN', 'BLUE'], '{"color": "RED"}'],
    ['enum values for a bare word', '{"color": R|}', ['RED', 'GREEN', 'BLUE'], '{"color": "RED"}'],
    ['fields of an input object', '{"shape": {"|"}}', ['origin', 'color', 'tags', 'corners'], '{"shape": {"origin": }}'],
    ['fields of a nested input object', '{"shape": {"origin": {|}}}', ['x', 'y'], '{"shape": {"origin": {"x": }}}'],
    ['fields of an input object in a list', '{"shape": {"corners": [{"x": 1}, {"y": 2, |}]}}', ['x'], '{"shape": {"corners": [{"x": 1}, {"y": 2, "x": }]}}'],
    ['enum values of a nested field', '{"shape": {"color": "G|"}}', ['RED', 'GREEN', 'BLUE'], '{"shape": {"color": "RED"}}'],
    ['true and false for a Boolean', '{"isOpen": |}', ['true', 'false'], '{"isOpen": true}'],
    ['nothing for a String value', '{"after": "|"}', [], null],
    ['nothing at a colon', '{"first"|: 1}', [], null],
    ['nothing for an undeclared variable', '{"other": {"|"}}', [], null],
  ])('%s', (_, marked, labels, applied) => {
    const result = complete(marked)
    expect(result.labels).toEqual(labels)
    expect(result.applied).toBe(applied)
  })

  it('gives the types of variables and fields as details', () => {
    expect(complete('{|}').details).toEqual(['Int!', 'String', 'Color', 'Shape', '[ID!]', 'Boolean', 'Int!'])
    expect(complete('{"shape": {|}}').details).toEqual(['Point!', 'Color', '[String!]', '[Point!]'])
  })

  it('without a schema offers the declared names only', () => {
    expect(complete('{"|"}', null as never).labels).toEqual(ALL)
    expect(complete('{"color": "|"}', null as never).labels).toEqual([])
  })
})

describe('jsonSlotAt and parseJsonWithPositions', () => {
  it('reads keys and values with escapes and their offsets', () => {
    const text = '{"a\\"b": [1, {"c": "d\\u0065"}], "e": null}'
    const root = parseJsonWithPositions(text)!
    expect(root.kind).toBe('object')
    if (root.kind !== 'object') return
    expect(root.members.map((member) => member.key)).toEqual(['a"b', 'e'])
    const inner = root.members[0]!.value
    expect(text.slice(inner.from, inner.to)).toBe('[1, {"c": "de"}]'.replace('de', 'd\\u0065'))
  })

  it('finds the path in a text still being typed', () => {
    expect(jsonSlotAt('{"a": [1, {"b": {"c": "x', 24)).toMatchObject({ slot: 'value', path: ['a', 1, 'b', 'c'], isQuoted: true, hasClosingQuote: false })
  })
})

describe('operationToRun', () => {
  const TWO = 'query First($a: Int) { a }\nquery Second($b: Int) { b }'
  it.each<[string, string, string | null, string | null]>([
    ['the only operation whatever is selected', 'query Only($x: Int) { x }', 'Other', 'Only'],
    ['the selected one of several', TWO, 'Second', 'Second'],
    ['the first named one when none is selected', TWO, null, 'First'],
    ['the first named one when the selection is unknown', TWO, 'Third', 'First'],
    ['none for two anonymous operations', '{ a }\n{ b }', null, null],
    ['none for a text that does not parse', 'query {', null, null],
  ])('%s', (_, query, selected, expected) => {
    const operation = operationToRun(query, selected)
    expect(operation === null ? null : (operation.name?.value ?? 'anonymous')).toBe(expected)
    if (operation) expect(operation.kind).toBe(Kind.OPERATION_DEFINITION)
  })
})
