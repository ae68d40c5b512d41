import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildMultipartBody } from '../../../src/main/graphql/buildMultipartBody'
import { executeOperation } from '../../../src/main/graphql/executeOperation'
import { multipartDisplayText, multipartTexts } from '../../../src/shared/helpers/GraphqlHttpHelper'
import type { ExecuteRequest } from '../../../src/shared/models/ExecuteRequest'
import type { JsonValue } from '../../../src/shared/models/JsonValue'
import { BODY_NEVER_BUILT } from '../../../src/shared/models/RequestTrace'
import { startHttpServer, type HttpServer } from '../../support/startHttpServer'
import { startYogaServer, type YogaServer } from '../../support/yogaServer'

let dir: string
let yoga: YogaServer
let http: HttpServer
const textFile = () => join(dir, 'notes.txt')
const binaryFile = () => join(dir, 'bytes.bin')
const BINARY = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 37) % 256))

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'corvane-'))
  writeFileSync(textFile(), 'héllo, wörld\n')
  writeFileSync(binaryFile(), BINARY)
  yoga = await startYogaServer()
  http = await startHttpServer((_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{}'))
})
afterAll(async () => {
  await yoga.close()
  await http.close()
  rmSync(dir, { recursive: true, force: true })
})

function upload(overrides: Partial<ExecuteRequest>): ExecuteRequest {
  return { endpoint: yoga.url, query: '', variables: {}, headers: {}, files: [], ...overrides }
}

/** The form of a run with files and its trace text, made as a run makes them. */
async function formOf(request: ExecuteRequest) {
  const texts = multipartTexts(request, request.files.map((file) => file.variablePath))
  return { form: await buildMultipartBody(texts, request.files), displayText: multipartDisplayText(texts) }
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

describe('uploads reach a real server', () => {
  it('one file: exact bytes and file name, no user Content-Type, two-line trace body', async () => {
    const result = await executeOperation(
      upload({
        query: 'mutation Up($file: Upload!) { uploadFile(file: $file) { name size sha256 text type } }',
        operationName: 'Up',
        variables: { file: 'x' },
        headers: { 'content-type': 'application/json', 'X-Trace': '1' },
        files: [{ variablePath: 'file', filePath: textFile() }],
      }),
    )
    expect(result.error).toBeNull()
    expect(result.data).toEqual({
      data: {
        uploadFile: {
          name: 'notes.txt',
          size: Buffer.byteLength('héllo, wörld\n'),
          sha256: sha256(Buffer.from('héllo, wörld\n')),
          text: 'héllo, wörld\n',
          type: 'application/octet-stream',
        },
      },
    })
    const operations =
      '{"query":"mutation Up($file: Upload!) { uploadFile(file: $file) { name size sha256 text type } }","variables":{"file":null},"operationName":"Up"}'
    const display = `operations: ${operations}\nmap: {"0":["variables.file"]}`
    expect(result.request.body).toBe(display)
    expect(result.request.bodySize).toBe(Buffer.byteLength(display))
    expect(result.request.headers).toEqual({ 'X-Trace': '1', Accept: 'application/json' })
    expect(result.request.files).toEqual([{ fileName: 'notes.txt', filePath: textFile() }])
    const sent = yoga.received.at(-1)!
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
  })

  it('several files, the same one twice, binary bytes intact', async () => {
    const result = await executeOperation(
      upload({
        query: 'mutation ($files: [Upload!]!) { uploadFiles(files: $files) { name size sha256 } }',
        files: [
          { variablePath: 'files.0', filePath: binaryFile() },
          { variablePath: 'files.1', filePath: textFile() },
          { variablePath: 'files.2', filePath: binaryFile() },
        ],
      }),
    )
    expect(result.error).toBeNull()
    const binary = { name: 'bytes.bin', size: BINARY.length, sha256: sha256(BINARY) }
    expect((result.data as { data: { uploadFiles: unknown[] } }).data.uploadFiles).toEqual([
      binary,
      { name: 'notes.txt', size: Buffer.byteLength('héllo, wörld\n'), sha256: sha256(Buffer.from('héllo, wörld\n')) },
      binary,
    ])
    expect(result.request.body.split('\n')[1]).toBe(
      'map: {"0":["variables.files.0"],"1":["variables.files.1"],"2":["variables.files.2"]}',
    )
  })
})

describe('the form, part by part', () => {
  it('puts operations, map and the files in order and leaves the request unchanged', async () => {
    const request = upload({
      query: 'q',
      variables: { input: { title: 't', attachments: null } },
      files: [
        { variablePath: 'file', filePath: textFile() },
        { variablePath: 'input.attachments.0', filePath: binaryFile() },
      ],
    })
    const before = structuredClone(request)
    const { form, displayText } = await formOf(request)
    expect(request).toEqual(before)
    expect([...form.keys()]).toEqual(['operations', 'map', '0', '1'])
    expect(JSON.parse(form.get('operations') as string)).toEqual({
      query: 'q',
      variables: { input: { title: 't', attachments: [null] }, file: null },
      operationName: null,
    })
    expect(form.get('map')).toBe('{"0":["variables.file"],"1":["variables.input.attachments.0"]}')
    const second = form.get('1') as File
    expect(second.name).toBe('bytes.bin')
    expect(Buffer.from(await second.arrayBuffer()).equals(BINARY)).toBe(true)
    expect(displayText.split('\n')).toHaveLength(2)
  })

  it.each<[string, JsonValue, string, JsonValue]>([
    ['replaces a user value', { file: 'x' }, 'file', { file: null }],
    ['creates a list of nulls', {}, 'files.1', { files: [null, null] }],
    ['keeps sibling members', { input: { a: 1 } }, 'input.attachments.0', { input: { a: 1, attachments: [null] } }],
    ['works in a top-level list', [], '1', [null, null]],
    ['takes a large numeric member of an object as a name', { byId: { '123456': { file: 'x' } } }, 'byId.123456.file', { byId: { '123456': { file: null } } }],
    ['creates an object member with a large numeric name', {}, '123456', { '123456': null }],
  ])('%s', async (_name, variables, variablePath, expected) => {
    const { form } = await formOf(upload({ variables, files: [{ variablePath, filePath: textFile() }] }))
    expect(JSON.parse(form.get('operations') as string).variables).toEqual(expected)
  })
})

describe('a body that cannot be built sends nothing', () => {
  const cases: [string, Partial<ExecuteRequest>, RegExp][] = [
    ['a missing file', { files: [{ variablePath: 'file', filePath: '/no/such/file.txt' }] }, /ENOENT/],
    ['a folder instead of a file', { files: [{ variablePath: 'file', filePath: '/' }] }, /EISDIR/],
    ['a path through a text', { variables: { a: 'x' }, files: [{ variablePath: 'a.b', filePath: '' }] }, /"a" holds a string/],
    ['a path through a number', { variables: { a: 1 }, files: [{ variablePath: 'a.0', filePath: '' }] }, /"a" holds a number/],
    ['a path through a boolean', { variables: { a: { b: true } }, files: [{ variablePath: 'a.b.c', filePath: '' }] }, /"a.b" holds a boolean/],
    ['variables that are a text', { variables: 'x', files: [{ variablePath: 'file', filePath: '' }] }, /not an object or a list/],
    ['variables that are null', { variables: null, files: [{ variablePath: 'file', filePath: '' }] }, /not an object or a list/],
    ['a name segment inside a list', { variables: { files: [] }, files: [{ variablePath: 'files.first', filePath: '' }] }, /not an index/],
    ['an index too large to write out', { files: [{ variablePath: 'files.99999999999', filePath: '' }] }, /larger than/],
    ['an index too large in an existing list', { variables: { files: [] }, files: [{ variablePath: 'files.100001', filePath: '' }] }, /larger than/],
    ['an index too large in a top-level list', { variables: [], files: [{ variablePath: '100001', filePath: '' }] }, /larger than/],
  ]
  it.each(cases)('%s', async (_name, overrides, pattern) => {
    const received = http.bodies.length
    const result = await executeOperation(
      upload({ endpoint: http.url, headers: { 'Content-Type': 'text/plain', Other: 'kept' }, files: [], ...overrides }),
    )
    expect(result).toMatchObject({ isOk: false, status: null, data: null, rawBody: '', size: 0 })
    expect(result.error).toMatch(pattern)
    expect(result.request.body).toBe(BODY_NEVER_BUILT)
    expect(result.request.headers).toEqual({ Other: 'kept' })
    expect(result.request.headersReceivedAt).toBeNull()
    expect(http.bodies.length).toBe(received)
  })

  it.skipIf(process.platform === 'win32')('a device that never ends and a pipe that never answers', async () => {
    const pipe = join(dir, 'pipe')
    execFileSync('mkfifo', [pipe])
    for (const filePath of ['/dev/zero', pipe]) {
      const received = http.bodies.length
      const result = await executeOperation(upload({ endpoint: http.url, files: [{ variablePath: 'f', filePath }] }))
      expect(result.error).toBe(`Cannot read "${filePath}": it is not a regular file.`)
      expect(result.request.body).toBe(BODY_NEVER_BUILT)
      expect(http.bodies.length).toBe(received)
    }
  })

  it.skipIf(process.getuid?.() === 0)('an unreadable file', async () => {
    const locked = join(dir, 'locked.txt')
    writeFileSync(locked, 'secret')
    chmodSync(locked, 0o000)
    const result = await executeOperation(upload({ endpoint: http.url, files: [{ variablePath: 'f', filePath: locked }] }))
    expect(result.error).toMatch(/EACCES/)
    expect(result.request.body).toBe(BODY_NEVER_BUILT)
  })
})
