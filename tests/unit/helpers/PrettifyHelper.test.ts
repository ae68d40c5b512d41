import { parse, print } from 'graphql'
import { describe, expect, it } from 'vitest'
import { matchingPosition, prettifyJson, prettifyQuery } from '../../../src/renderer/src/lib/helpers/PrettifyHelper'

const lines = (...text: string[]) => text.join('\n')

describe('prettifyQuery', () => {
  it.each<[string, string, string]>([
    [
      'comments at the top, inside a selection and after fields',
      '# Lookup of a repository\n# by owner\nquery Repo($owner:String!){repository(owner:$owner,name:"x"){ # the repo\nname # its name\n  # owner next\nowner{login}}}',
      lines(
        '# Lookup of a repository',
        '# by owner',
        'query Repo($owner: String!) {',
        '  repository(owner: $owner, name: "x") {',
        '    # the repo',
        '    name # its name',
        '    # owner next',
        '    owner {',
        '      login',
        '    }',
        '  }',
        '}',
      ),
    ],
    [
      'a comment after a variable and between definitions',
      'query Q($a:Int=1 # the default\n){ ...F }\n# the fragment\nfragment F on T{b c}',
      lines('query Q(', '  $a: Int = 1 # the default', ') {', '  ...F', '}', '# the fragment', 'fragment F on T {', '  b', '  c', '}'),
    ],
    [
      'fragments, inline fragments and directives',
      'query{node(id:"1"){...on Repo{ ...Names @include(if:true) }}} fragment Names on Repo{name}',
      lines('query {', '  node(id: "1") {', '    ... on Repo {', '      ...Names @include(if: true)', '    }', '  }', '}', 'fragment Names on Repo {', '  name', '}'),
    ],
    [
      'a block string keeps its lines',
      'mutation{add(body:"""\n  first line\n    indented\n""")}',
      lines('mutation {', '  add(', '    body: """', '    first line', '      indented', '    """', '  )', '}'),
    ],
    [
      'descriptions of a type and a field',
      '"""The repository"""\ntype Repo{"Its name" name:String # required soon\n}',
      lines('"""', 'The repository', '"""', 'type Repo {', '  "Its name"', '  name: String # required soon', '}'),
    ],
    ['a document already in the standard layout', lines('{', '  viewer {', '    login', '  }', '}'), lines('{', '  viewer {', '    login', '  }', '}')],
  ])('%s', async (_, query, expected) => {
    const printed = await prettifyQuery(query)
    expect(printed).toBe(expected)
    // Every comment is still there, and the document means what it meant.
    for (const comment of query.match(/#[^\n]*/g) ?? []) expect(printed).toContain(comment.trim())
    expect(print(parse(printed!))).toBe(print(parse(query)))
    expect(await prettifyQuery(printed!)).toBe(printed)
  })

  it.each([['an unclosed selection', 'query {\n  viewer { login\n'], ['a stray token', '{ a } }'], ['an unterminated string', '{ a(s: "x) }']])(
    'gives null for %s',
    async (_, query) => {
      expect(await prettifyQuery(query)).toBeNull()
    },
  )
})

describe('prettifyJson', () => {
  it.each<[string, string, string | null]>([
    ['objects and lists, two spaces deep', '{"a":1,"b":[true,null,{"c":"d"}],"e":{},"f":[]}', '{\n  "a": 1,\n  "b": [\n    true,\n    null,\n    {\n      "c": "d"\n    }\n  ],\n  "e": {},\n  "f": []\n}'],
    ['numbers and escapes as written', '{"big":12345678901234567890,"float":1.50,"exp":1E3,"s":"\\u00e9\\n"}', '{\n  "big": 12345678901234567890,\n  "float": 1.50,\n  "exp": 1E3,\n  "s": "\\u00e9\\n"\n}'],
    ['a key given twice stays twice', '{"a":1,"a":2}', '{\n  "a": 1,\n  "a": 2\n}'],
    ['a bare value', ' "x" ', '"x"'],
    ['text that is not JSON', '{"a": {{value}}}', null],
    ['an empty text', '', null],
  ])('%s', (_, text, expected) => {
    expect(prettifyJson(text)).toBe(expected)
  })
})

describe('matchingPosition', () => {
  it.each<[string, string, string, string]>([
    ['stays on its token when spaces come in', '{a{b}}', '{a{|b}}', '{\n  a {\n    |b\n  }\n}'],
    ['at the end stays at the end', '{a}', '{a}|', '{\n  a\n}|'],
    ['at the start stays at the start', '{a}', '|{a}', '|{\n  a\n}'],
  ])('%s', (_, original, marked, expected) => {
    const printed = expected.replace('|', '')
    const at = matchingPosition(original, marked.indexOf('|'), printed)
    expect(printed.slice(0, at) + '|' + printed.slice(at)).toBe(expected)
  })
})
