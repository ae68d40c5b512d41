import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppError } from '../../../src/shared/AppError'
import type { RequestPatch } from '../../../src/shared/models/Api'
import type { Environment } from '../../../src/shared/models/Environment'
import type { DatabaseConnection } from '../../../src/main/database/Database'
import { useTempDatabase } from '../../support/useTempDatabase'

const temp = useTempDatabase()
const repos = () => temp.repositories

afterEach(() => {
  vi.restoreAllMocks()
})

/** Makes the wall clock tick once per read from `start`, so every write gets its own time. */
function tickingClock(start = 1_700_000_000_000): void {
  let time = start
  vi.spyOn(Date, 'now').mockImplementation(() => time++)
}

function rawRow(db: DatabaseConnection, table: string, id: string): Record<string, unknown> {
  return db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<string, unknown>
}

function dumpAll(db: DatabaseConnection) {
  return ['projects', 'environments', 'requests', 'history'].map((table) =>
    db.prepare(`SELECT * FROM ${table} ORDER BY id`).all(),
  )
}

function count(db: DatabaseConnection, table: string): number {
  return db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
}

const HEADERS = [{ key: 'Authorization', value: 'Bearer {{token}}', enabled: true }]
const VARIABLES = [{ key: 'token', value: 'abc', enabled: false }]
const UPLOADS = [{ variablePath: 'files.0', filePath: '/tmp/a.png', fileName: 'a.png' }]

function seedProject() {
  const project = repos().projects.create({ name: 'Shop', description: 'The shop API' })
  const environment = repos().environments.create({
    projectId: project.id,
    name: 'Local',
    endpoint: 'http://localhost:4000/graphql',
    headers: HEADERS,
    variables: VARIABLES,
    color: '#22c55e',
  })
  const request = repos().requests.create({
    projectId: project.id,
    name: 'Products',
    query: '{ products { id } }',
    variables: '{ "first": 10 }',
    headers: HEADERS,
    fileUploads: UPLOADS,
  })
  return { project, environment, request }
}

function addRun(projectId: string, environmentId: string | null, query = '{ a }') {
  repos().history.add({ projectId, environmentId, query, variables: '{}', status: 200, durationMs: 12, isOk: true })
}

describe('ProjectRepository', () => {
  it('creates with missing optional fields as null and lists most recently updated first', () => {
    tickingClock()
    const a = repos().projects.create({ name: 'A' })
    const b = repos().projects.create({ name: 'B', description: 'd', schemaSdl: 'type Query { a: Int }', schemaFileName: 's.graphql', color: '#fff' })
    expect(a).toEqual({ id: a.id, name: 'A', description: null, schemaSdl: null, schemaFileName: null, color: null, createdAt: a.createdAt, updatedAt: a.createdAt })
    expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(repos().projects.list()).toEqual([b, a])

    const renamed = repos().projects.update(a.id, { name: 'A2' })
    expect(repos().projects.list().map((p) => p.name)).toEqual(['A2', 'B'])
    expect(renamed.updatedAt).toBeGreaterThan(a.updatedAt)
    expect(renamed.createdAt).toBe(a.createdAt)
  })

  it('clears a nullable field when the patch sets it to null', () => {
    const project = repos().projects.create({ name: 'A', description: 'old', color: '#000' })
    const updated = repos().projects.update(project.id, { description: null })
    expect(updated.description).toBeNull()
    expect(updated.color).toBe('#000')
    expect(repos().projects.list()).toEqual([updated])
  })

  it('stores values with quotes and statement text literally', () => {
    const name = "O'Brien\"; DROP TABLE projects; --"
    const project = repos().projects.create({ name, description: "'); DELETE FROM projects; --" })
    expect(repos().projects.list()).toEqual([project])
    expect(repos().projects.update(project.id, { name: `${name}!` }).name).toBe(`${name}!`)
  })
})

describe('EnvironmentRepository and RequestRepository', () => {
  it('create returns the record as built and writes the lists as compact JSON text', () => {
    const { project, environment, request } = seedProject()
    expect(environment).toMatchObject({ projectId: project.id, name: 'Local', headers: HEADERS, variables: VARIABLES, color: '#22c55e' })
    expect(environment.updatedAt).toBe(environment.createdAt)
    expect(rawRow(temp.db, 'environments', environment.id)).toMatchObject({
      headers: '[{"key":"Authorization","value":"Bearer {{token}}","enabled":true}]',
      variables: '[{"key":"token","value":"abc","enabled":false}]',
    })
    expect(rawRow(temp.db, 'requests', request.id)).toMatchObject({
      variables: '{ "first": 10 }',
      fileUploads: '[{"variablePath":"files.0","filePath":"/tmp/a.png","fileName":"a.png"}]',
    })
    expect(repos().environments.list(project.id)).toEqual([environment])
    expect(repos().requests.list(project.id)).toEqual([request])
  })

  it('lists oldest first, only for the given project', () => {
    tickingClock()
    const { project, environment, request } = seedProject()
    const other = repos().projects.create({ name: 'Other' })
    const second = repos().environments.create({ projectId: project.id, name: 'Prod', endpoint: '', headers: [], variables: [], color: null })
    repos().environments.create({ projectId: other.id, name: 'Elsewhere', endpoint: '', headers: [], variables: [], color: null })
    const secondRequest = repos().requests.create({ projectId: project.id, name: 'B', query: '', variables: '{}', headers: [], fileUploads: [] })
    // Editing does not reorder: the lists go by creation time.
    repos().environments.update(environment.id, { name: 'Local 2' })
    expect(repos().environments.list(project.id).map((e) => e.id)).toEqual([environment.id, second.id])
    expect(repos().requests.list(project.id).map((r) => r.id)).toEqual([request.id, secondRequest.id])
  })

  it('keeps creation order among rows created in the same millisecond', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000)
    const project = repos().projects.create({ name: 'P' })
    const names = ['one', 'two', 'three', 'four']
    for (const name of names) repos().requests.create({ projectId: project.id, name, query: '', variables: '{}', headers: [], fileUploads: [] })
    expect(repos().requests.list(project.id).map((r) => r.name)).toEqual(names)
  })

  it('reads a stored list that does not parse as an empty list', () => {
    const { project, environment, request } = seedProject()
    temp.db.prepare("UPDATE environments SET headers = 'not json', variables = '{\"a\":1}' WHERE id = ?").run(environment.id)
    temp.db.prepare("UPDATE requests SET fileUploads = '[oops' WHERE id = ?").run(request.id)
    expect(repos().environments.list(project.id)[0]).toMatchObject({ headers: [], variables: [] })
    expect(repos().requests.list(project.id)[0]).toMatchObject({ headers: HEADERS, fileUploads: [], variables: '{ "first": 10 }' })
  })

  it('stores the subscription settings as JSON text and reads server-sent events when there are none', () => {
    const { project, environment } = seedProject()
    expect(environment.subscription).toEqual({ protocol: 'sse', url: '', connectionPayload: '' })
    const settings = { protocol: 'graphql-transport-ws', url: 'ws://{{host}}/ws', connectionPayload: '{ "token": "{{token}}" }' } as const
    const created = repos().environments.create({ projectId: project.id, name: 'WS', endpoint: '', headers: [], variables: [], color: null, subscription: settings })
    const updated = repos().environments.update(environment.id, { subscription: { ...settings, protocol: 'subscriptions-transport-ws' } })
    expect(rawRow(temp.db, 'environments', created.id).subscription).toBe(JSON.stringify(settings))
    expect(repos().environments.list(project.id)).toEqual([updated, created])
    expect(updated.subscription.protocol).toBe('subscriptions-transport-ws')
  })

  it.each([
    ['null', null],
    ['text that does not parse', '{"protocol":'],
    ['a JSON list', '["graphql-transport-ws"]'],
    ['an unknown protocol', '{"protocol":"mqtt","url":"ws://x"}'],
  ])('reads stored subscription settings of %s as server-sent events', (_case, stored) => {
    const { project, environment } = seedProject()
    temp.db.prepare('UPDATE environments SET subscription = ? WHERE id = ?').run(stored, environment.id)
    expect(repos().environments.list(project.id)[0]!.subscription).toEqual({ protocol: 'sse', url: '', connectionPayload: '' })
  })

  it('keeps only the known members of settings a caller sends', () => {
    const { environment } = seedProject()
    const sent = { protocol: 'graphql-transport-ws', url: 7, connectionPayload: '{}', extra: 'x' } as unknown as Environment['subscription']
    const updated = repos().environments.update(environment.id, { subscription: sent })
    expect(updated.subscription).toEqual({ protocol: 'graphql-transport-ws', url: '', connectionPayload: '{}' })
    expect(rawRow(temp.db, 'environments', environment.id).subscription).toBe('{"protocol":"graphql-transport-ws","url":"","connectionPayload":"{}"}')
  })

  it.each([
    ['environments', () => repos().environments.create({ projectId: 'missing', name: 'E', endpoint: '', headers: [], variables: [], color: null })],
    ['requests', () => repos().requests.create({ projectId: 'missing', name: 'R', query: '', variables: '{}', headers: [], fileUploads: [] })],
    ['history', () => addRun('missing', null)],
  ])('refuses a row in %s for a project that does not exist', (table, create) => {
    expect(create).toThrow(/FOREIGN KEY constraint failed/)
    expect(count(temp.db, table)).toBe(0)
  })
})

describe('update', () => {
  it.each([
    ['Project', 'projects', () => repos().projects.update('no-such-id', { name: 'x' })],
    ['Environment', 'environments', () => repos().environments.update('no-such-id', { name: 'x', headers: [] })],
    ['Request', 'requests', () => repos().requests.update('no-such-id', { name: 'x', query: '{ b }' })],
  ])('of a missing %s fails with its not-found error and writes nothing', (kind, _table, update) => {
    seedProject()
    const before = dumpAll(temp.db)
    let failure: unknown
    try {
      update()
    } catch (error) {
      failure = error
    }
    expect(failure).toBeInstanceOf(AppError)
    expect(failure).toMatchObject({ message: `${kind} not found`, code: 'not-found' })
    expect(dumpAll(temp.db)).toEqual(before)
  })

  it.each([
    ['projects', (id: string) => repos().projects.update(id, { name: 'Renamed' }), 'project'],
    ['environments', (id: string) => repos().environments.update(id, { name: 'Renamed' }), 'environment'],
    ['requests', (id: string) => repos().requests.update(id, { name: 'Renamed' }), 'request'],
  ] as const)('of %s with only a name leaves every other column as stored', (table, rename, key) => {
    tickingClock()
    const seeded = seedProject()
    const id = seeded[key].id
    // Stored text that does not parse must survive an update that does not touch it.
    if (table === 'environments') temp.db.prepare("UPDATE environments SET headers = 'not json' WHERE id = ?").run(id)
    if (table === 'requests') temp.db.prepare("UPDATE requests SET fileUploads = '{broken' WHERE id = ?").run(id)
    if (table === 'projects') temp.db.prepare("UPDATE projects SET schemaSdl = 'type Query { a: Int }', color = '#123456' WHERE id = ?").run(id)
    const before = rawRow(temp.db, table, id)

    const updated = rename(id)

    const after = rawRow(temp.db, table, id)
    expect(after).toEqual({ ...before, name: 'Renamed', updatedAt: after.updatedAt })
    expect(after.updatedAt).toBeGreaterThan(before.updatedAt as number)
    expect(updated).toMatchObject({ id, name: 'Renamed', updatedAt: after.updatedAt, createdAt: before.createdAt })
  })

  it('writes the fields the patch sets and returns the merged record', () => {
    const { environment, request } = seedProject()
    const newHeaders = [{ key: 'X-Trace', value: '1', enabled: true }]
    const env = repos().environments.update(environment.id, { endpoint: 'https://api.example.com/graphql', headers: newHeaders, color: null })
    expect(env).toEqual({ ...environment, endpoint: 'https://api.example.com/graphql', headers: newHeaders, color: null, updatedAt: env.updatedAt })
    expect(rawRow(temp.db, 'environments', environment.id)).toMatchObject({ headers: '[{"key":"X-Trace","value":"1","enabled":true}]', variables: JSON.stringify(VARIABLES), color: null })

    const saved = repos().requests.update(request.id, { query: '{ b }', variables: '{}', headers: [], fileUploads: [] })
    expect(repos().requests.list(request.projectId)).toEqual([saved])
    expect(saved).toMatchObject({ name: 'Products', query: '{ b }', variables: '{}', headers: [], fileUploads: [] })
  })

  it('with no patch at all only stamps the time', () => {
    tickingClock()
    const { request } = seedProject()
    const before = rawRow(temp.db, 'requests', request.id)
    const updated = repos().requests.update(request.id, null as unknown as RequestPatch)
    expect(updated).toEqual({ ...request, updatedAt: updated.updatedAt })
    expect(rawRow(temp.db, 'requests', request.id)).toEqual({ ...before, updatedAt: updated.updatedAt })
  })

  it('never moves a row to another project or changes its id or creation time', () => {
    const { environment } = seedProject()
    const patch = { name: 'E', projectId: 'elsewhere', id: 'other', createdAt: 1 } as unknown as { name: string }
    const updated = repos().environments.update(environment.id, patch)
    expect(updated).toMatchObject({ id: environment.id, projectId: environment.projectId, createdAt: environment.createdAt })
    expect(rawRow(temp.db, 'environments', environment.id)).toMatchObject({ projectId: environment.projectId, createdAt: environment.createdAt })
  })
})

describe('remove', () => {
  it('of a project removes its environments, saved requests and history, and nothing of other projects', () => {
    const { project, environment } = seedProject()
    addRun(project.id, environment.id)
    const other = seedProject()
    addRun(other.project.id, other.environment.id)

    repos().projects.remove(project.id)

    expect(repos().projects.list()).toEqual([other.project])
    expect(repos().environments.list(project.id)).toEqual([])
    expect(repos().requests.list(project.id)).toEqual([])
    expect(repos().history.list(project.id)).toEqual([])
    expect(count(temp.db, 'environments')).toBe(1)
    expect(count(temp.db, 'requests')).toBe(1)
    expect(count(temp.db, 'history')).toBe(1)
  })

  it('of an environment keeps the history entries that name it', () => {
    const { project, environment } = seedProject()
    addRun(project.id, environment.id)
    repos().environments.remove(environment.id)
    expect(repos().environments.list(project.id)).toEqual([])
    expect(repos().history.list(project.id)).toEqual([expect.objectContaining({ environmentId: environment.id })])
  })

  it.each([
    ['project', () => repos().projects.remove('missing')],
    ['environment', () => repos().environments.remove('missing')],
    ['request', () => repos().requests.remove('missing')],
  ])('of a missing %s succeeds and changes nothing', (_kind, remove) => {
    seedProject()
    const before = dumpAll(temp.db)
    expect(remove).not.toThrow()
    expect(dumpAll(temp.db)).toEqual(before)
  })

  it('of a saved request leaves the rest of the project', () => {
    const { project, request, environment } = seedProject()
    repos().requests.remove(request.id)
    expect(repos().requests.list(project.id)).toEqual([])
    expect(repos().environments.list(project.id)).toEqual([environment])
  })
})

describe('HistoryRepository', () => {
  it('maps the stored flag and the missing values of a row', () => {
    const { project } = seedProject()
    repos().history.add({ projectId: project.id, environmentId: null, query: 'subscription { s }', variables: '{"a":1}', status: null, durationMs: null, isOk: true })
    repos().history.add({ projectId: project.id, environmentId: null, query: '{ a }', variables: '{}', status: 500, durationMs: 7, isOk: false })
    const [failed, subscription] = repos().history.list(project.id)
    expect(subscription).toMatchObject({ environmentId: null, status: null, durationMs: null, isOk: true, variables: '{"a":1}' })
    expect(failed).toMatchObject({ status: 500, durationMs: 7, isOk: false })
    expect(temp.db.prepare('SELECT ok FROM history ORDER BY rowid').pluck().all()).toEqual([1, 0])
  })

  it('keeps the 200 newest entries of a project when the 201st is recorded', () => {
    tickingClock()
    const { project, environment } = seedProject()
    const other = seedProject()
    addRun(other.project.id, null, 'other project')
    for (let i = 0; i < 200; i++) addRun(project.id, environment.id, `run ${i}`)
    expect(repos().history.list(project.id, 1000)).toHaveLength(200)

    addRun(project.id, environment.id, 'run 200')

    const entries = repos().history.list(project.id, 1000)
    expect(entries).toHaveLength(200)
    expect(entries[0].query).toBe('run 200')
    expect(entries[199].query).toBe('run 1')
    expect(entries.some((e) => e.query === 'run 0')).toBe(false)
    expect(repos().history.list(other.project.id)).toHaveLength(1)
  })

  it('keeps the newest entry when the trim has to choose among equal times', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000)
    const { project } = seedProject()
    for (let i = 0; i <= 200; i++) addRun(project.id, null, `run ${i}`)
    const entries = repos().history.list(project.id, 1000)
    expect(entries).toHaveLength(200)
    expect(entries[0].query).toBe('run 200')
    expect(entries.some((e) => e.query === 'run 0')).toBe(false)
  })

  it.each([
    [undefined, 50],
    [null, 50],
    [10, 10],
    [0, 0],
    [500, 120],
  ])('list with limit %s gives %i of 120 entries, newest first', (limit, expected) => {
    tickingClock()
    const { project } = seedProject()
    for (let i = 0; i < 120; i++) addRun(project.id, null, `run ${i}`)
    const entries = repos().history.list(project.id, limit)
    expect(entries).toHaveLength(expected)
    if (expected > 0) expect(entries[0].query).toBe('run 119')
    const times = entries.map((e) => e.createdAt)
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it('clear empties the project and leaves others', () => {
    const a = seedProject()
    const b = seedProject()
    addRun(a.project.id, null)
    addRun(b.project.id, null)
    repos().history.clear(a.project.id)
    expect(repos().history.list(a.project.id)).toEqual([])
    expect(repos().history.list(b.project.id)).toHaveLength(1)
  })
})
