import { describe, expect, it } from 'vitest'
import type { GraphQLRequest } from '../../../src/shared/models/GraphQLRequest'
import {
  buildRequestExport,
  exportFileName,
  JSON_FILTERS,
  parseRequestExport,
  stringifyRequestExport,
} from '../../../src/renderer/src/lib/helpers/RequestExportHelper'

const request: GraphQLRequest = {
  id: '6c7f0a3e-1111-4222-8333-444455556666',
  projectId: '6c7f0a3e-aaaa-4bbb-8ccc-ddddeeeeffff',
  name: 'Upload avatar',
  query: 'mutation Up($file: Upload!) { uploadFile(file: $file) { name } }',
  variables: '{"id": 1}',
  headers: [
    { key: 'Authorization', value: 'Bearer {{token}}', enabled: true },
    { key: 'X-Off', value: 'no', enabled: false },
  ],
  fileUploads: [
    { variablePath: 'file', filePath: '/home/me/avatar.png', fileName: 'avatar.png' },
    { variablePath: '', filePath: '', fileName: '' },
  ],
  createdAt: 1,
  updatedAt: 2,
}

const fileOf = (members: Record<string, unknown>) => JSON.stringify({ corvane: 'request', query: '{ a }', ...members })

describe('buildRequestExport', () => {
  it('writes the members in file order, the variables as text and no file paths', () => {
    const text = stringifyRequestExport(buildRequestExport(request))
    expect(Object.keys(JSON.parse(text))).toEqual(['corvane', 'version', 'name', 'query', 'variables', 'headers', 'fileUploads'])
    expect(text).toContain('"variables": "{\\"id\\": 1}"')
    expect(text).not.toContain('/home/me')
    expect(text.startsWith('{\n  "corvane": "request",\n  "version": 1,')).toBe(true)
    expect(text.endsWith('}')).toBe(true)
  })

  it('writes an empty list on one line', () => {
    const text = stringifyRequestExport(buildRequestExport({ ...request, headers: [], fileUploads: [] }))
    expect(text).toContain('"headers": [],\n  "fileUploads": []\n}')
  })

  it.each([
    ['Upload avatar', 'Upload avatar.json'],
    ['', 'request.json'],
  ])('proposes the file name for %j', (name, file) => {
    expect(exportFileName({ name })).toBe(file)
  })

  it('filters the dialog to Corvane request files', () => {
    expect(JSON_FILTERS).toEqual([{ name: 'Corvane request', extensions: ['json'] }])
  })
})

describe('parseRequestExport', () => {
  it('reads back what was written, with the file paths cleared', () => {
    const back = parseRequestExport(stringifyRequestExport(buildRequestExport(request)))
    expect(back).toEqual({
      corvane: 'request',
      version: 1,
      name: request.name,
      query: request.query,
      variables: request.variables,
      headers: request.headers,
      fileUploads: request.fileUploads.map((f) => ({ ...f, filePath: '' })),
    })
  })

  it.each([
    ['text that is not JSON', '{"corvane": ', 'not valid JSON'],
    ['an empty file', '', 'not valid JSON'],
    ['a JSON list', '[1, 2]', 'not a Corvane request export (missing "corvane": "request")'],
    ['null', 'null', 'not a Corvane request export (missing "corvane": "request")'],
    ['another marker', '{"corvane": "project", "query": "{ a }"}', 'not a Corvane request export (missing "corvane": "request")'],
    ['a marker that is not text', '{"corvane": ["request"], "query": "{ a }"}', 'not a Corvane request export (missing "corvane": "request")'],
    ['no query', '{"corvane": "request"}', 'missing "query"'],
    ['a query that is not text', '{"corvane": "request", "query": {"a": 1}}', 'missing "query"'],
  ])('fails on %s', (_, text, message) => {
    expect(() => parseRequestExport(text)).toThrowError(new Error(message))
  })

  it.each([
    ['a version 2 file', { version: 2 }, { version: 1 }],
    ['a name of spaces', { name: '   ' }, { name: 'Imported request' }],
    ['no name', {}, { name: 'Imported request' }],
    ['a name that is a number', { name: 7 }, { name: 'Imported request' }],
    ['a name with leading spaces', { name: '  Mine' }, { name: '  Mine' }],
    ['variables as an object', { variables: { id: 1 } }, { variables: '{}' }],
    ['variables missing', {}, { variables: '{}' }],
    ['an empty variables text', { variables: '' }, { variables: '' }],
    ['headers that are not a list', { headers: { a: 'b' } }, { headers: [] }],
    ['file uploads that are not a list', { fileUploads: 'file' }, { fileUploads: [] }],
  ])('falls back for %s', (_, members, expected) => {
    expect(parseRequestExport(fileOf(members))).toMatchObject(expected)
  })

  it('keeps the usable rows of malformed lists and drops the rest', () => {
    const back = parseRequestExport(
      fileOf({
        headers: [
          { key: 'A', value: '1', enabled: false },
          { key: 'B' },
          'X-Raw: 1',
          null,
          [1],
          { key: 5, value: 'x', enabled: true },
          { key: 'C', value: 'y', enabled: 'yes' },
          { value: 'only value' },
        ],
        fileUploads: [
          { variablePath: 'file', fileName: 'a.txt', filePath: '/elsewhere/a.txt' },
          { variablePath: 'files.0' },
          42,
          { variablePath: ['file'], fileName: 'b.txt' },
          {},
        ],
      }),
    )
    expect(back.headers).toEqual([
      { key: 'A', value: '1', enabled: false },
      { key: 'B', value: '', enabled: true },
      { key: '', value: 'only value', enabled: true },
    ])
    expect(back.fileUploads).toEqual([
      { variablePath: 'file', filePath: '', fileName: 'a.txt' },
      { variablePath: 'files.0', filePath: '', fileName: '' },
      { variablePath: '', filePath: '', fileName: '' },
    ])
  })
})
