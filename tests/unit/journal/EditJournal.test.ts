import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { EDIT_JOURNAL_FILE_NAME, openEditJournal, type EditJournal } from '../../../src/main/journal/EditJournal'
import { recoverUnsavedEdits } from '../../../src/main/journal/recoverUnsavedEdits'
import type { GraphQLRequest } from '../../../src/shared/models/GraphQLRequest'
import { useTempDatabase } from '../../support/useTempDatabase'

const temp = useTempDatabase()
const opened: EditJournal[] = []
afterEach(() => {
  for (const journal of opened.splice(0)) journal.close()
})

function open() {
  const result = openEditJournal(temp.dir)
  opened.push(result.journal)
  return result
}
/** For edits without splices, which never need the stored request. */
const noStored = () => null
const journalPath = () => join(temp.dir, EDIT_JOURNAL_FILE_NAME)
const journalText = () => readFileSync(journalPath(), 'utf8')

function savedRequest(query = 'query { a }'): GraphQLRequest {
  const project = temp.repositories.projects.create({ name: 'P' })
  return temp.repositories.requests.create({ projectId: project.id, name: 'R', query, variables: '{}', headers: [], fileUploads: [] })
}

describe('edit journal', () => {
  it('writes each edit to a private file before returning, and a later start reads them back merged', () => {
    const { journal } = open()
    journal.record('r1', { query: 'query { a' }, noStored)
    expect(journalText()).toContain('query { a')
    if (process.platform !== 'win32') expect(statSync(journalPath()).mode & 0o777).toBe(0o600)
    journal.record('r1', { variables: '{"x":1}' }, noStored)
    journal.record('r1', { query: 'query { ab }' }, noStored)
    journal.record('r2', { headers: [{ key: 'X', value: '1', enabled: true }] }, noStored)
    journal.close()

    const again = open()
    expect(again.setAsidePath).toBeNull()
    expect([...again.journal.entries()]).toEqual([
      ['r1', { query: 'query { ab }', variables: '{"x":1}' }],
      ['r2', { headers: [{ key: 'X', value: '1', enabled: true }] }],
    ])
  })

  it('a save that holds the entry settles it; the file is emptied once nothing is pending', () => {
    const request = savedRequest()
    const { journal } = open()
    journal.record(request.id, { query: 'query { b }' }, noStored)
    journal.settle(temp.repositories.requests.update(request.id, { query: 'query { b }' }))
    expect(journal.entries().size).toBe(0)
    expect(journalText()).toBe('')
  })

  it('a save older than the newest edit leaves the entry, also after a rename', () => {
    const request = savedRequest()
    const { journal } = open()
    journal.record(request.id, { query: 'query { b' }, noStored)
    // The save of "query { b" went out; "query { bc }" was typed before it was answered.
    journal.record(request.id, { query: 'query { bc }' }, noStored)
    journal.settle(temp.repositories.requests.update(request.id, { query: 'query { b' }))
    journal.settle(temp.repositories.requests.update(request.id, { name: 'Renamed' }))
    expect(journal.entries().get(request.id)).toEqual({ query: 'query { bc }' })
  })

  it('keeps the file small while one request is edited for a long time', () => {
    const { journal } = open()
    const base = 'x'.repeat(50_000)
    journal.record('other', { query: 'still pending' }, noStored)
    for (let i = 0; i < 400; i++) journal.record('r1', { query: `${base}${i}` }, noStored)
    expect(statSync(journalPath()).size).toBeLessThan(8 * 1024 * 1024)
    journal.close()
    expect([...open().journal.entries()]).toEqual([
      ['other', { query: 'still pending' }],
      ['r1', { query: `${base}399` }],
    ])
  })

  it('takes splices of long texts: on the journaled text, or on the stored one after a settle', () => {
    const request = savedRequest('query { a }')
    const { journal } = open()
    const stored = () => temp.repositories.requests.get(request.id)
    // The first edit after a settle is a splice of the stored text; the file gets the whole text.
    journal.record(request.id, { query: { at: 9, end: 9, insert: 'b', baseLength: 11 } }, stored)
    expect(journal.entries().get(request.id)).toEqual({ query: 'query { ab }' })
    expect(journalText()).toContain('"query":"query { ab }"')
    journal.record(request.id, { query: { at: 10, end: 10, insert: 'c', baseLength: 12 } }, stored)
    expect(journal.entries().get(request.id)).toEqual({ query: 'query { abc }' })
    // A splice made on another text is refused and changes nothing.
    expect(() => journal.record(request.id, { query: { at: 0, end: 1, insert: 'x', baseLength: 99 } }, stored)).toThrow()
    expect(journal.entries().get(request.id)).toEqual({ query: 'query { abc }' })
    journal.close()
    expect([...open().journal.entries()]).toEqual([[request.id, { query: 'query { abc }' }]])
  })

  it.each([
    ['a torn last line', (good: string) => `${good}{"id":"r2","edit":{"query":"half`],
    ['a line of another shape', (good: string) => `${good}{"id":"r2","edit":{"query":5}}\n`],
    ['bytes that are not text', (good: string) => `${good}\u0000\u00ff\u0001garbage\n`],
    ['a splice with no text before it', (good: string) => `${good}{"id":"r2","edit":{"query":{"at":0,"end":0,"insert":"x","baseLength":0}}}\n`],
  ])('a journal with %s is set aside and what reads is kept', (_case, build) => {
    const good = '{"id":"r1","edit":{"query":"kept"}}\n'
    writeFileSync(journalPath(), build(good))
    const { journal, setAsidePath } = open()
    expect(setAsidePath).not.toBeNull()
    expect(existsSync(setAsidePath!)).toBe(true)
    expect([...journal.entries()]).toEqual([['r1', { query: 'kept' }]])
    // The fresh journal holds the kept entry, and nothing of the bad line.
    expect(journalText()).toBe(good)
  })

  it('a journal that cannot be read at all is no reason not to start', () => {
    mkdirSync(journalPath())
    const { journal } = open()
    expect(journal.entries().size).toBe(0)
    expect(() => journal.record('r1', { query: 'q' }, noStored)).not.toThrow()
  })
})

describe('recovering unsaved edits', () => {
  it('saves the entries newer than the stored requests and drops the rest', () => {
    const edited = savedRequest('query { old }')
    const alreadyStored = savedRequest('query { same }')
    const { journal } = open()
    journal.record(edited.id, { query: 'query { new }', variables: '{"a":1}' }, noStored)
    journal.record(alreadyStored.id, { query: 'query { same }' }, noStored)
    journal.record('deleted-request', { query: 'query { gone }' }, noStored)
    journal.close()

    const again = open().journal
    expect(recoverUnsavedEdits(again, temp.repositories.requests)).toBe(1)
    expect(temp.repositories.requests.get(edited.id)).toMatchObject({ query: 'query { new }', variables: '{"a":1}', name: 'R' })
    expect(temp.repositories.requests.get(alreadyStored.id)).toMatchObject({ query: 'query { same }' })
    expect(again.entries().size).toBe(0)
    expect(journalText()).toBe('')
  })

  it('drops the entries of a deleted project', () => {
    const request = savedRequest()
    const { journal } = open()
    journal.record(request.id, { query: 'query { unsaved }' }, noStored)
    temp.repositories.projects.remove(request.projectId)
    expect(recoverUnsavedEdits(journal, temp.repositories.requests)).toBe(0)
    expect(journal.entries().size).toBe(0)
    expect(readdirSync(temp.dir)).toContain(EDIT_JOURNAL_FILE_NAME)
  })
})
