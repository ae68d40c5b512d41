import { mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HandlerTable } from '../../../src/main/channel/HandlerTable'
import { registerDialogHandlers } from '../../../src/main/ipc/registerDialogHandlers'
import { ScriptedDialogProvider } from '../../../src/main/platform/dialogs/ScriptedDialogProvider'
import type { Api } from '../../../src/shared/models/Api'
import { createInProcessApi } from '../../support/createInProcessApi'

const SCHEMA_FILTERS = [
  { name: 'GraphQL schema', extensions: ['graphql', 'graphqls', 'gql', 'sdl', 'json'] },
  { name: 'All files', extensions: ['*'] },
]
const REQUEST_FILTERS = [
  { name: 'Corvane request', extensions: ['json'] },
  { name: 'All files', extensions: ['*'] },
]

describe('dialog handlers', () => {
  let dir = ''
  let dialogs: ScriptedDialogProvider
  let api: Api

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-'))
    dialogs = new ScriptedDialogProvider()
    const table = new HandlerTable()
    registerDialogHandlers(table, dialogs)
    api = createInProcessApi(table).api
  })
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true })
  })

  it('pickFiles offers several files of any kind and gives each path with its base name', async () => {
    const a = join(dir, 'photo one.png')
    const b = join(dir, 'data.csv')
    dialogs.queueOpen([a, b])
    expect(await api.dialog.pickFiles()).toEqual([
      { path: a, name: 'photo one.png' },
      { path: b, name: 'data.csv' },
    ])
    expect(dialogs.calls).toEqual([{ kind: 'open', options: { multiple: true, filters: [] } }])
  })

  it('pickFiles gives an empty list when cancelled', async () => {
    expect(await api.dialog.pickFiles()).toEqual([])
  })

  it.each([
    ['pickSchemaFile', SCHEMA_FILTERS, 'schema.graphql', 'type Query {\n  "Größe – ∑"\n  size: Int\n}\n'],
    ['pickRequestFile', REQUEST_FILTERS, 'request.json', '{"corvane":"request","version":1,"name":"Ünïcode"}'],
  ] as const)('%s offers one file with its filters and reads it whole as UTF-8', async (operation, filters, fileName, content) => {
    const path = join(dir, fileName)
    writeFileSync(path, content, 'utf8')
    dialogs.queueOpen([path])
    expect(await api.dialog[operation]()).toEqual({ name: fileName, content })
    expect(dialogs.calls).toEqual([{ kind: 'open', options: { multiple: false, filters } }])
  })

  it.each(['pickSchemaFile', 'pickRequestFile'] as const)('%s gives null when cancelled', async (operation) => {
    dialogs.queueOpen([])
    expect(await api.dialog[operation]()).toBeNull()
  })

  it.each([
    ['pickSchemaFile', 'huge.graphql', '"huge.graphql" is larger than 32 MB, too large for a schema file.'],
    ['pickRequestFile', 'huge.json', '"huge.json" is larger than 32 MB, too large for a request export.'],
  ] as const)('%s refuses a 200 MB file without reading it', async (operation, fileName, message) => {
    const path = join(dir, fileName)
    writeFileSync(path, '')
    // A sparse file: 200 MB long at once, without writing them.
    truncateSync(path, 200 * 1024 * 1024)
    dialogs.queueOpen([path])
    await expect(api.dialog[operation]()).rejects.toThrow(message)
  })

  it('a picked file that cannot be read fails with the reason', async () => {
    dialogs.queueOpen([join(dir, 'gone.graphql')])
    await expect(api.dialog.pickSchemaFile()).rejects.toThrow(/ENOENT/)
  })

  it.skipIf(process.platform === 'win32')('a picked device that never ends fails instead of being read', async () => {
    dialogs.queueOpen(['/dev/zero'])
    await expect(api.dialog.pickSchemaFile()).rejects.toThrow('Cannot read "/dev/zero": it is not a regular file.')
  })

  it('saveFile proposes the name with the given filters, writes the content and replaces an existing file', async () => {
    const path = join(dir, 'schema.graphql')
    writeFileSync(path, 'old content that is longer than the new one', 'utf8')
    dialogs.queueSave(path)
    const filters = [{ name: 'GraphQL schema', extensions: ['graphql'] }]
    expect(await api.dialog.saveFile({ defaultName: 'schema.graphql', content: 'type Query { ä: Int }', filters })).toBe(true)
    expect(readFileSync(path, 'utf8')).toBe('type Query { ä: Int }')
    expect(dialogs.calls).toEqual([{ kind: 'save', options: { defaultName: 'schema.graphql', filters } }])
  })

  it('saveFile gives false and leaves the file alone when cancelled', async () => {
    const path = join(dir, 'request.json')
    writeFileSync(path, 'keep me', 'utf8')
    dialogs.queueSave(null)
    expect(await api.dialog.saveFile({ defaultName: 'request.json', content: 'new', filters: REQUEST_FILTERS.slice(0, 1) })).toBe(false)
    expect(readFileSync(path, 'utf8')).toBe('keep me')
  })

  it('saveFile to a folder that does not exist fails with the reason', async () => {
    dialogs.queueSave(join(dir, 'missing', 'out.json'))
    await expect(api.dialog.saveFile({ defaultName: 'out.json', content: '{}', filters: [] })).rejects.toThrow(/ENOENT/)
  })
})
