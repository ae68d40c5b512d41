import { execFile } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { executeOperation } from '../../../src/main/graphql/executeOperation'
import { buildCurlCommand } from '../../../src/renderer/src/lib/helpers/CurlHelper'
import type { ExecuteRequest } from '../../../src/shared/models/ExecuteRequest'
import { startYogaServer, type YogaServer } from '../../support/yogaServer'

// The command is handed to a POSIX shell exactly as a user pastes it.
function runInShell(command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('/bin/sh', ['-c', `${command} --silent --show-error --max-time 10`], (error, stdout, stderr) => {
      if (error) reject(new Error(`${error.message}\n${stderr}`))
      else resolve(stdout)
    })
  })
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

// The headers a user sets, as the server saw them; transport headers differ between clients.
const userHeaders = (raw: [string, string][], names: string[]) =>
  raw.filter(([name]) => names.includes(name.toLowerCase())).sort(([a], [b]) => a.localeCompare(b))

/** What the server got from a run of the application with the same input. */
async function runInApplication(request: ExecuteRequest) {
  const result = await executeOperation(request)
  expect(result.error).toBeNull()
  return { data: result.data, received: server.received.at(-1)! }
}

let server: YogaServer
let dir: string

beforeAll(async () => {
  server = await startYogaServer()
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-'))
})

afterAll(async () => {
  await server.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('the copied curl command run in a shell', () => {
  it('sends the JSON operation and the headers as written', async () => {
    const variables = { input: { text: `it's "quoted"; type=x $HOME \`id\``, n: [1, 2.5, null], nested: { ok: true } } }
    const headers = { 'X-Name': "O'Brien", Authorization: 'Bearer a;b', 'X-Empty': '' }
    const query = 'query Ignored { hello }\nquery Echo($input: JSON) { echoVariables(input: $input) }'
    const command = buildCurlCommand({ endpoint: server.url, headers, query, variables, operationName: 'Echo', files: [] })
    const body = JSON.parse(await runInShell(command))
    expect(body).toEqual({ data: { echoVariables: variables.input } })
    const received = server.received.at(-1)!
    const app = await runInApplication({ endpoint: server.url, headers, query, variables, operationName: 'Echo', files: [] })
    expect(app.data).toEqual(body)
    const names = ['x-name', 'authorization', 'content-type', 'x-empty']
    expect(userHeaders(received.rawHeaders, names)).toEqual(userHeaders(app.received.rawHeaders, names))
    expect(received.method).toBe('POST')
    expect(received.rawHeaders).toEqual(
      expect.arrayContaining([
        ['X-Name', "O'Brien"],
        ['Authorization', 'Bearer a;b'],
        ['Content-Type', 'application/json'],
        ['X-Empty', ''],
      ]),
    )
  })

  it('sends the multipart form with the bytes of both files', async () => {
    const binary = randomBytes(4096)
    const text = Buffer.from('first line\nsecond; type=text/html line\n', 'utf8')
    const binaryPath = path.join(dir, 'photo one.bin')
    const textPath = path.join(dir, "it's;notes.txt")
    fs.writeFileSync(binaryPath, binary)
    fs.writeFileSync(textPath, text)
    const headers = { 'Content-Type': 'application/json', 'X-Name': "O'Brien" }
    const query = 'mutation Up($files: [Upload!]!) { uploadFiles(files: $files) { name size sha256 } }'
    const command = buildCurlCommand({
      endpoint: server.url,
      headers,
      query,
      variables: { files: [] },
      operationName: null,
      files: [
        { variablePath: 'files.0', filePath: binaryPath, fileName: 'photo one.bin' },
        { variablePath: '', filePath: '/not/sent', fileName: 'sent' },
        { variablePath: 'files.1', filePath: textPath, fileName: "it's;notes.txt" },
      ],
    })
    const body = JSON.parse(await runInShell(command))
    expect(body).toEqual({
      data: {
        uploadFiles: [
          { name: 'photo one.bin', size: binary.length, sha256: sha256(binary) },
          { name: "it's;notes.txt", size: text.length, sha256: sha256(text) },
        ],
      },
    })
    const received = server.received.at(-1)!
    expect(received.headers['x-name']).toBe("O'Brien")
    expect(received.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    const app = await runInApplication({
      endpoint: server.url,
      headers,
      query,
      variables: { files: [] },
      files: [
        { variablePath: 'files.0', filePath: binaryPath },
        { variablePath: 'files.1', filePath: textPath },
      ],
    })
    expect(app.data).toEqual(body)
    expect(userHeaders(app.received.rawHeaders, ['x-name'])).toEqual(userHeaders(received.rawHeaders, ['x-name']))
  })
})
