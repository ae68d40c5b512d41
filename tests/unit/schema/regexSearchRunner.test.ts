import { buildSchema } from 'graphql'
import { afterEach, describe, expect, it } from 'vitest'
import { createRegexSearchRunner, type RegexSearchOutcome, type RegexSearchRunner } from '../../../src/renderer/src/features/schema/search/RegexSearchRunner'
import { parseSchemaQuery } from '../../../src/renderer/src/features/schema/search/parseSchemaQuery'
import { searchSchema } from '../../../src/renderer/src/features/schema/search/searchSchema'
import { searchIndexOf } from '../../../src/renderer/src/features/schema/search/searchIndexOf'
import type { SchemaSearchIndex as SearchIndex } from '../../../src/renderer/src/features/schema/search/SearchIndex'
import { toSearchResult } from '../../../src/renderer/src/features/schema/search/toSearchResult'
import { nodeSearchThreads, type NodeSearchThreads } from '../../support/nodeSearchThread'
import { SEARCH_FIXTURE } from './searchFixture'

// Names on which /(a+)+$/ backtracks for far longer than any test waits.
const LONG_A = 'a'.repeat(40)
const CATASTROPHIC = buildSchema(`
  type Query { ${LONG_A}Y: Int }
  type ${LONG_A}X { ${LONG_A}Z: Int }
`)

/** Type and field names of a finished search, to compare outcomes by. */
async function names(index: SearchIndex, outcome: Promise<RegexSearchOutcome>) {
  const settled = await outcome
  if (settled.kind !== 'done') return settled
  const result = toSearchResult(index, settled.hits)
  return {
    ops: result.ops.map((hit) => hit.field.name),
    types: result.types.map((type) => type.name),
    fields: result.fields.map((hit) => hit.field),
  }
}

let threads: NodeSearchThreads
let runner: RegexSearchRunner

afterEach(async () => {
  runner?.dispose()
  await threads?.closeAll()
})

function start(budgetMs: number) {
  threads = nodeSearchThreads()
  runner = createRegexSearchRunner({ createThread: threads.createThread, budgetMs })
}

describe('regular-expression searches on their own thread', () => {
  it('finds what a search on this thread finds, with the matches of every shown text', async () => {
    start(20_000)
    const index = searchIndexOf(SEARCH_FIXTURE)
    const outcome = await runner.search(index, 'user', 'i')
    if (outcome.kind !== 'done') throw new Error(`search ended ${outcome.kind}`)
    expect(toSearchResult(index, outcome.hits)).toEqual(searchSchema(SEARCH_FIXTURE, parseSchemaQuery('/user/')!))
    expect(outcome.matches).toContainEqual(['PowerUser', 5, 9])
    expect(outcome.matches).toContainEqual(['How many superusers vouch for this user.', 14, 18])
  })

  it('gives up a catastrophic pattern at the budget, discards its thread, and searches again on a fresh one', async () => {
    start(500)
    const index = searchIndexOf(CATASTROPHIC)
    expect(await runner.search(index, '(a+)+$', 'i')).toEqual({ kind: 'timeout' })
    expect(threads.terminated).toBe(1)
    expect(await names(index, runner.search(index, 'x$', 'i'))).toEqual({ ops: [], types: [`${LONG_A}X`], fields: [] })
    expect(threads.created).toBe(2)
  })

  it('drops a search that a newer one overtakes while it still runs', async () => {
    start(20_000)
    const index = searchIndexOf(CATASTROPHIC)
    const stale = runner.search(index, '(a+)+$', 'i')
    const fresh = runner.search(index, 'ay$', 'i')
    expect(await stale).toEqual({ kind: 'superseded' })
    expect(await names(index, fresh)).toEqual({ ops: [`${LONG_A}Y`], types: [], fields: [] })
    expect(threads.terminated).toBe(1)
  })

  it('loads each index into the thread once and follows a change of schema', async () => {
    start(20_000)
    const [fixture, other] = [searchIndexOf(SEARCH_FIXTURE), searchIndexOf(CATASTROPHIC)]
    expect(await names(fixture, runner.search(fixture, '^user$', 'i'))).toEqual({ ops: ['user', 'user'], types: ['User'], fields: ['user'] })
    expect(await names(other, runner.search(other, '^a+x$', 'i'))).toEqual({ ops: [], types: [`${LONG_A}X`], fields: [] })
    expect(await names(fixture, runner.search(fixture, '^name$', 'i'))).toMatchObject({ fields: ['name', 'name'] })
    expect(threads.created).toBe(1)
  })
})
