// The schema search in the real window: for each keystroke, how long the input event holds the
// page's thread and how long until the results for the typed text are painted, on GitHub's
// schema and on ten copies of it, each served by a GraphQL server on 127.0.0.1. Baselines from
// the same page and run: one frame (a paint round trip) and one pass over the schema's type map.
// Also the longest gap between two frames while a query is typed.
import { graphql } from 'graphql'
import { buildSchemaFromText } from '../src/renderer/src/lib/helpers/SchemaSourceHelper'
import { launchTestApp } from '../tests/support/launchTestApp'
import { githubSchemaSdl, multipliedSchemaSdl } from '../tests/support/largeSchema'
import { startHttpServer } from '../tests/support/startHttpServer'
import { openSchemaBrowser } from '../tests/support/schemaBrowserPage'
import { seedWorkspace, waitForText } from '../tests/support/workspacePage'
import { formatSpread, spread } from './support/figures'

const ROUNDS = 3
const QUERIES = ['id', 'user', 'pull request review thread', 'qzxqzxqzx', '/^add.*(id|ids)$/']

// Runs in the page; written as text so that the bench's compiler adds no helpers the page lacks.
const MEASURE = `(async ({ queries, rounds }) => {
  const box = document.querySelector('[data-testid=schema-search]')
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set
  const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  const type = (text) => {
    setValue.call(box, text)
    box.dispatchEvent(new Event('input', { bubbles: true }))
  }
  const shown = (text) => new Promise((resolve) => {
    const check = () => {
      const results = document.querySelector('[data-testid=schema-search-results]')
      if (results && results.dataset.text === text.trim() && results.dataset.status !== 'pending') resolve()
      else requestAnimationFrame(check)
    }
    check()
  })
  const onePass = () => {
    const started = performance.now()
    let length = 0
    for (const type of Object.values(window.__corvaneStore.getState().schema.getTypeMap())) {
      length += type.name.length + (type.description ?? '').length
      if (typeof type.getFields !== 'function') continue
      for (const field of Object.values(type.getFields())) length += field.name.length + (field.description ?? '').length
    }
    return performance.now() - started
  }
  const frame = async () => { await painted(); const started = performance.now(); await painted(); return performance.now() - started }
  const result = { frame: [], pass: [], queries: {} }
  box.focus()
  for (let round = 0; round < rounds; round++) {
    result.frame.push(await frame())
    result.pass.push(onePass())
    for (const text of queries) {
      const entry = (result.queries[text] ??= { handled: [], painted: [], longestGap: [] })
      type('')
      await painted()
      let longestGap = 0
      let last = performance.now()
      let isTyping = true
      const tick = () => { const now = performance.now(); longestGap = Math.max(longestGap, now - last); last = now; if (isTyping) requestAnimationFrame(tick) }
      requestAnimationFrame(tick)
      for (let end = 1; end <= text.length; end++) {
        const typed = text.slice(0, end)
        await painted()
        const started = performance.now()
        type(typed)
        entry.handled.push(performance.now() - started)
        await shown(typed)
        await painted()
        entry.painted.push(performance.now() - started)
      }
      isTyping = false
      entry.longestGap.push(longestGap)
    }
  }
  type('')
  return result
})`

const median = (values: number[]) => spread(values).median
const minMedianMax = (values: number[]) => formatSpread(values, '', 1)

interface Measured {
  frame: number[]
  pass: number[]
  queries: Record<string, { handled: number[]; painted: number[]; longestGap: number[] }>
}

async function measure(label: string, sdl: string): Promise<void> {
  const schema = buildSchemaFromText(sdl)
  const server = await startHttpServer(async (_req, res, body) => {
    const { query, variables } = JSON.parse(body.toString('utf8')) as { query: string; variables?: Record<string, unknown> }
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(await graphql({ schema, source: query, variableValues: variables })))
  })
  const app = await launchTestApp()
  try {
    await app.page.setViewport({ width: 1360, height: 860 })
    await seedWorkspace(app, { endpoint: `${server.url}graphql`, query: '{ __typename }' })
    await openSchemaBrowser(app.page)
    await waitForText(app.page, '[data-testid=schema-status]', 'Schema loaded')
    await app.page.waitForSelector('[data-testid=schema-search]:not([disabled])', { timeout: 60_000 })
    const measured = (await app.page.evaluate(`${MEASURE}(${JSON.stringify({ queries: QUERIES, rounds: ROUNDS })})`)) as Measured
    const frame = median(measured.frame)
    const pass = median(measured.pass)
    console.log(`\n${label}, ${ROUNDS} rounds, each query typed one character at a time`)
    console.log(`one frame (baseline), min / median / max: ${minMedianMax(measured.frame)} ms; one pass over the type map: ${minMedianMax(measured.pass)} ms`)
    console.log('query                        input event held (ms)      keystroke to painted results (ms)   in frames   longest frame gap (ms)')
    for (const text of QUERIES) {
      const entry = measured.queries[text]
      console.log(
        `${text.padEnd(28)} ${minMedianMax(entry.handled).padEnd(26)} ${minMedianMax(entry.painted).padEnd(35)} ${(median(entry.painted) / frame).toFixed(2).padEnd(11)} ${minMedianMax(entry.longestGap)}`,
      )
    }
    console.log(`input event held / one pass, median over all keystrokes: ${(median(QUERIES.flatMap((text) => measured.queries[text].handled)) / pass).toFixed(2)}`)
  } finally {
    await app.close()
    await server.close()
  }
}

export async function run(): Promise<void> {
  const sdl = githubSchemaSdl()
  await measure("GitHub's schema", sdl)
  await measure('ten copies of it', multipliedSchemaSdl(sdl, 10))
}
