import { describe, expect, it } from 'vitest'
import { buildCurlCommand, headerFlags, shellQuote, type CurlInput } from '../../../src/renderer/src/lib/helpers/CurlHelper'

const base: CurlInput = {
  endpoint: 'https://api.example.com/graphql',
  headers: { Authorization: 'Bearer t' },
  query: '{ me { id } }',
  variables: {},
  operationName: null,
  files: [],
}

describe('shellQuote', () => {
  it.each([
    ['plain', "'plain'"],
    ['', "''"],
    ["O'Brien", "'O'\\''Brien'"],
    ['$HOME `id` "x"', `'$HOME \`id\` "x"'`],
  ])('%j', (value, quoted) => {
    expect(shellQuote(value)).toBe(quoted)
  })
})

describe('headerFlags', () => {
  it('gives one flag per header in record order', () => {
    expect(headerFlags({ B: '2', a: "it's" })).toEqual(["-H 'B: 2'", "-H 'a: it'\\''s'"])
  })

  it.each([[''], ['  ']])('writes a header with the value %j so that curl still sends it', (value) => {
    expect(headerFlags({ 'X-Empty': value })).toEqual(["-H 'X-Empty;'"])
  })
})

describe('buildCurlCommand', () => {
  it.each<[string, Partial<CurlInput>, string[]]>([
    [
      'the JSON form adds a Content-Type after the other headers',
      {},
      [
        "curl 'https://api.example.com/graphql' \\",
        '  -X POST \\',
        "  -H 'Authorization: Bearer t' \\",
        "  -H 'Content-Type: application/json' \\",
        `  --data-binary '{"query":"{ me { id } }","variables":{},"operationName":null}'`,
      ],
    ],
    [
      'the JSON form keeps a lower-case content-type and adds none',
      { headers: { 'content-type': 'application/graphql+json' }, operationName: 'Me', variables: { id: 1 } },
      [
        "curl 'https://api.example.com/graphql' \\",
        '  -X POST \\',
        "  -H 'content-type: application/graphql+json' \\",
        `  --data-binary '{"query":"{ me { id } }","variables":{"id":1},"operationName":"Me"}'`,
      ],
    ],
    [
      'slots without a variable path leave the JSON form',
      { headers: {}, files: [{ variablePath: '', filePath: '/tmp/a', fileName: 'a' }] },
      [
        "curl 'https://api.example.com/graphql' \\",
        '  -X POST \\',
        "  -H 'Content-Type: application/json' \\",
        `  --data-binary '{"query":"{ me { id } }","variables":{},"operationName":null}'`,
      ],
    ],
    [
      'the multipart form drops Content-Type and numbers the active slots only',
      {
        headers: { 'CONTENT-TYPE': 'application/json', 'X-Name': "O'Brien" },
        query: 'mutation($f: Upload!, $fs: [Upload!]!) { a }',
        variables: { keep: 'x;y' },
        files: [
          { variablePath: '', filePath: '/ignored', fileName: 'ignored' },
          { variablePath: 'f', filePath: '/data/one.txt', fileName: 'one.txt' },
          { variablePath: 'fs.1', filePath: '', fileName: 'two.txt' },
          { variablePath: 'fs.2', filePath: '', fileName: '' },
        ],
      },
      [
        "curl 'https://api.example.com/graphql' \\",
        '  -X POST \\',
        "  -H 'X-Name: O'\\''Brien' \\",
        `  --form-string 'operations={"query":"mutation($f: Upload!, $fs: [Upload!]!) { a }","variables":{"keep":"x;y","f":null,"fs":[null,null,null]},"operationName":null}' \\`,
        `  --form-string 'map={"0":["variables.f"],"1":["variables.fs.1"],"2":["variables.fs.2"]}' \\`,
        "  -F '0=@/data/one.txt' \\",
        "  -F '1=@/path/to/two.txt' \\",
        "  -F '2=@/path/to/'",
      ],
    ],
    [
      'a file path holding a semicolon is quoted for curl',
      { headers: {}, files: [{ variablePath: 'file', filePath: '/tmp/a;b "c".txt', fileName: 'a;b "c".txt' }] },
      [
        "curl 'https://api.example.com/graphql' \\",
        '  -X POST \\',
        `  --form-string 'operations={"query":"{ me { id } }","variables":{"file":null},"operationName":null}' \\`,
        `  --form-string 'map={"0":["variables.file"]}' \\`,
        `  -F '0=@"/tmp/a;b \\"c\\".txt"'`,
      ],
    ],
    [
      'an operation that defers asks for the parts, after Content-Type, and lets curl show them as they come',
      { query: '{ me { id ... @defer { name } } }' },
      [
        "curl 'https://api.example.com/graphql' \\",
        '  -X POST \\',
        '  -N \\',
        "  -H 'Authorization: Bearer t' \\",
        "  -H 'Content-Type: application/json' \\",
        "  -H 'Accept: multipart/mixed;deferSpec=20220824, application/graphql-response+json, application/json' \\",
        `  --data-binary '{"query":"{ me { id ... @defer { name } } }","variables":{},"operationName":null}'`,
      ],
    ],
    [
      'a user Accept in any letter case stays the only one, and -N is still there',
      { headers: { accept: 'multipart/mixed' }, query: 'query A { a } query B { list @stream }', operationName: 'B' },
      [
        "curl 'https://api.example.com/graphql' \\",
        '  -X POST \\',
        '  -N \\',
        "  -H 'accept: multipart/mixed' \\",
        "  -H 'Content-Type: application/json' \\",
        `  --data-binary '{"query":"query A { a } query B { list @stream }","variables":{},"operationName":"B"}'`,
      ],
    ],
    [
      'the operation that runs decides, not a directive elsewhere in the document',
      { headers: {}, query: 'query A { a } query B { list @stream }', operationName: 'A' },
      [
        "curl 'https://api.example.com/graphql' \\",
        '  -X POST \\',
        "  -H 'Content-Type: application/json' \\",
        `  --data-binary '{"query":"query A { a } query B { list @stream }","variables":{},"operationName":"A"}'`,
      ],
    ],
    [
      'the multipart form of a deferring operation asks for the parts too',
      { headers: {}, query: 'mutation($f: Upload!) { up(f: $f) { ... @defer { slow } } }', files: [{ variablePath: 'f', filePath: '/a', fileName: 'a' }] },
      [
        "curl 'https://api.example.com/graphql' \\",
        '  -X POST \\',
        '  -N \\',
        "  -H 'Accept: multipart/mixed;deferSpec=20220824, application/graphql-response+json, application/json' \\",
        `  --form-string 'operations={"query":"mutation($f: Upload!) { up(f: $f) { ... @defer { slow } } }","variables":{"f":null},"operationName":null}' \\`,
        `  --form-string 'map={"0":["variables.f"]}' \\`,
        "  -F '0=@/a'",
      ],
    ],
  ])('%s', (_, patch, lines) => {
    expect(buildCurlCommand({ ...base, ...patch })).toBe(lines.join('\n'))
  })

  it('leaves the variables it was given untouched', () => {
    const variables = { input: { file: 'x' } }
    buildCurlCommand({ ...base, variables, files: [{ variablePath: 'input.file', filePath: '/a', fileName: 'a' }] })
    expect(variables).toEqual({ input: { file: 'x' } })
  })

  it('refuses a variable path that runs through a plain value', () => {
    expect(() =>
      buildCurlCommand({ ...base, variables: { input: 3 }, files: [{ variablePath: 'input.file', filePath: '/a', fileName: 'a' }] }),
    ).toThrow(/input/)
  })
})
