// A generated 30 MB introspection answer: from asking for the schema until the window's store
// holds the built schema and the next frame is painted, against a floor of Node's own fetch of
// the same answer, JSON.parse and buildClientSchema, rounds of both interleaved. Also the page's
// longest task and longest frame gap meanwhile.
import { performance } from 'node:perf_hooks'
import { buildClientSchema, buildSchema, introspectionFromSchema, type IntrospectionQuery } from 'graphql'
import { launchTestApp } from '../tests/support/launchTestApp'
import { startHttpServer } from '../tests/support/startHttpServer'
import { seedWorkspace } from '../tests/support/workspacePage'
import { generatedSdl } from './support/benchSchemaSdl'
import { type BenchRow, MB, printFigure, printRatio, spread } from './support/figures'
import { AFTER_PAINT, installProbe, type ProbeFigures } from './support/pageProbes'

const TARGET_BYTES = 30 * MB
const ROUNDS = 5

/** An introspection answer of at least `bytes` bytes, of a generated schema. */
function introspectionAnswer(bytes: number): Buffer {
  let types = 400
  for (;;) {
    const schema = buildSchema(generatedSdl(types, 24))
    const text = JSON.stringify({ data: introspectionFromSchema(schema) })
    if (text.length >= bytes) return Buffer.from(text)
    types = Math.ceil(types * (bytes / text.length) * 1.02)
  }
}

const MEASURE = `async () => {
  const afterPaint = ${AFTER_PAINT}
  const store = window.__corvaneStore
  store.setState({ schema: null, schemaSource: null })
  await afterPaint()
  await afterPaint()
  window.__benchProbe.start()
  const start = performance.now()
  await store.getState().introspect()
  const state = store.getState()
  const ready = await afterPaint()
  const probe = window.__benchProbe.stop()
  return { ...probe, elapsed: ready - start, source: state.schemaSource, error: state.schemaError }
}`

export async function run(): Promise<BenchRow[]> {
  const answer = introspectionAnswer(TARGET_BYTES)
  const server = await startHttpServer((_req, res) => res.writeHead(200, { 'content-type': 'application/json', 'content-length': answer.length }).end(answer))
  const url = `${server.url}graphql`

  const floorRound = async () => {
    const start = performance.now()
    const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"query":"{ __schema { types { name } } }"}' })
    const parsed = JSON.parse(await response.text()) as { data: IntrospectionQuery }
    buildClientSchema(parsed.data)
    return performance.now() - start
  }

  const app = await launchTestApp()
  const floor: number[] = []
  const page: (ProbeFigures & { elapsed: number; source: string | null; error: string | null })[] = []
  try {
    await installProbe(app.page)
    await seedWorkspace(app, { endpoint: url, query: '{ type0 { id } }' })
    // The boot's own introspection ends first.
    await app.page.waitForFunction(() => {
      const state = (window as unknown as { __corvaneStore: { getState(): { isIntrospecting: boolean; schema: unknown } } }).__corvaneStore.getState()
      return !state.isIntrospecting && state.schema !== null
    }, { timeout: 120_000 })
    await floorRound()
    for (let i = 0; i < ROUNDS; i++) {
      floor.push(await floorRound())
      page.push((await app.page.evaluate(`(${MEASURE})()`)) as (typeof page)[number])
    }
  } finally {
    await app.close()
    await server.close()
  }

  const isBuilt = page.every((p) => p.source === 'introspection' && p.error === null)
  console.log(`introspection answer: ${(answer.length / MB).toFixed(1)} MB, ${ROUNDS} rounds interleaved, min / median / max:`)
  printFigure('floor (Node fetch + JSON.parse + buildClientSchema)', floor)
  printFigure('window: introspect → schema in the store, painted', page.map((p) => p.elapsed))
  const ratio = printRatio('against the floor', page.map((p) => p.elapsed), floor, '≤ 1.3×')
  const longest = page.map((p) => p.longestTask)
  printFigure('longest task in the page', longest, '≤ 50 ms')
  // A stop of the page that is no task the probe counts (a collection of its heap, say) shows only
  // as a frame gap, so the summary gives the longest gap beside the longest task.
  const gaps = page.map((p) => p.maxFrameGap)
  printFigure('longest frame gap in the page', gaps)
  console.log(`  every round built the schema from the introspection: ${isBuilt ? 'yes' : `NO (${page.map((p) => p.error).join('; ')})`}`)
  return [
    {
      measure: '30 MB introspection → schema ready, against fetch + parse + buildClientSchema',
      figure: `${ratio}; longest task ${spread(longest).max.toFixed(0)} ms, longest frame gap ${spread(gaps).max.toFixed(0)} ms`,
      target: '≤ 1.3×, no task over 50 ms',
    },
  ]
}
