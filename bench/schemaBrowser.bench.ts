// The schema browser on GitHub's schema and on one ten times its size, each with a type of 500
// fields: opening the root page, a type page of 500 fields, scrolling it to its end, and a type
// page with a long "Referenced by" list, in the real window. For each: the time from the click to
// the painted page and the longest task of the page's main thread (Chromium's own trace), against
// one pass over the schema's type map (every field of every type) in the same page.
import type { Page } from 'puppeteer-core'
import { githubSchemaSdl, multipliedSchemaSdl, WIDE_TYPE, withWideType } from '../tests/support/largeSchema'
import { launchTestApp } from '../tests/support/launchTestApp'
import { clickInSchema, findInSchema, openSchemaBrowser, waitForSchemaPage } from '../tests/support/schemaBrowserPage'
import { startHttpServer } from '../tests/support/startHttpServer'

const ROUNDS = 5

// Runs in the page. Written as text because the bench's own compiler would add helper calls to
// named functions that the page does not have.
const PAINTED = 'new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))'
const TYPE_MAP_PASS = `(() => {
  const schema = window.__corvaneStore.getState().schema
  const start = performance.now()
  let seen = 0
  for (const type of Object.values(schema.getTypeMap())) {
    if (typeof type.getFields !== 'function') continue
    for (const field of Object.values(type.getFields())) seen += field.name.length + String(field.type).length
  }
  return { ms: performance.now() - start, seen }
})()`

const clickAndWait = (click: string, until: string) => `(async () => {
  const start = performance.now();
  ${click};
  await new Promise((resolve) => {
    const check = () => (${until} ? resolve() : requestAnimationFrame(check))
    check()
  })
  await ${PAINTED}
  return performance.now() - start
})()`

const SCROLL_TO_END = `(async () => {
  const area = document.querySelector('[data-testid=schema-content]')
  const start = performance.now()
  for (let i = 0; i < 400 && area.scrollTop + area.clientHeight < area.scrollHeight - 1; i++) {
    area.scrollTop += area.clientHeight
    await ${PAINTED}
  }
  return performance.now() - start
})()`

interface Figures {
  openMs: number
  longestTaskMs: number
}

/** The longest task of the page's main thread while `action` runs, from a trace of Chromium's scheduler. */
async function traced(page: Page, action: () => Promise<number>): Promise<Figures> {
  await page.tracing.start({ categories: ['disabled-by-default-devtools.timeline', 'devtools.timeline', '__metadata'] })
  const openMs = await action()
  const bytes = await page.tracing.stop()
  const trace = JSON.parse(Buffer.from(bytes ?? []).toString('utf8')) as { traceEvents: { name: string; ph: string; pid: number; tid: number; dur?: number; args?: { name?: string } }[] }
  // The page's renderer; the browser's own user interface runs in a renderer of another name.
  const pageProcesses = new Set(trace.traceEvents.filter((e) => e.name === 'process_name' && e.args?.name === 'Renderer').map((e) => e.pid))
  const mainThreads = new Set(
    trace.traceEvents.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && pageProcesses.has(e.pid)).map((e) => `${e.pid}:${e.tid}`),
  )
  let longest = 0
  for (const event of trace.traceEvents) {
    if (event.name === 'RunTask' && event.ph === 'X' && mainThreads.has(`${event.pid}:${event.tid}`)) longest = Math.max(longest, (event.dur ?? 0) / 1000)
  }
  return { openMs, longestTaskMs: longest }
}

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] }
}
const fmt = (values: number[]) => {
  const { min, median, max } = stats(values)
  return `${median.toFixed(1)} (${min.toFixed(1)}–${max.toFixed(1)})`
}

async function backToQuery(page: Page): Promise<void> {
  await openSchemaBrowser(page)
  const crumb = await page.$('[data-testid=schema-breadcrumb] button')
  if (crumb) await crumb.click()
  await page.waitForSelector('[data-testid=schema-root] .cv-sv-group')
  await clickInSchema(page, '.cv-sv-card__name', 'Query')
  await waitForSchemaPage(page, 'Query')
}

async function measureSchema(label: string, sdl: string): Promise<void> {
  // Refuses introspection, so the project's schema file is what loads.
  const refusing = await startHttpServer((_req, res) => res.writeHead(503).end())
  const app = await launchTestApp()
  const page = app.page
  try {
    const endpoint = refusing.url
    await page.evaluate(
      async (schemaSdl, url) => {
        const project = await window.api.projects.create({ name: 'Big', schemaSdl, schemaFileName: 'big.graphql' })
        await window.api.environments.create({ projectId: project.id, name: 'Offline', endpoint: url, headers: [], variables: [], color: null })
        localStorage.setItem('corvane.activeProject', project.id)
      },
      sdl,
      endpoint,
    )
    await page.reload()
    await page.waitForFunction(() => window.__corvaneStore?.getState().schema != null, { timeout: 120_000 })
    // The index is built in the background after the schema arrives; the first opening waits for it.
    await openSchemaBrowser(page)
    await page.waitForSelector('[data-testid=schema-root] .cv-sv-group', { timeout: 120_000 })
    const { seen } = (await page.evaluate(TYPE_MAP_PASS)) as { ms: number; seen: number }

    const scenarios: Record<string, Figures[]> = { root: [], wide: [], scroll: [], referenced: [] }
    const passes: number[] = []
    for (let round = 0; round < ROUNDS; round += 1) {
      passes.push(((await page.evaluate(TYPE_MAP_PASS)) as { ms: number }).ms)

      await page.click('[data-testid=schema-browser] [title="Close"]')
      await page.waitForFunction(() => !document.querySelector('[data-testid=schema-browser]'))
      scenarios.root.push(
        await traced(page, () => page.evaluate(clickAndWait(`document.querySelector('[title="Schema browser"]').click()`, `document.querySelector('[data-testid=schema-root] .cv-sv-group')`)) as Promise<number>),
      )

      await backToQuery(page)
      await findInSchema(page, '[data-field=wide] .cv-sv-link', WIDE_TYPE)
      scenarios.wide.push(
        await traced(page, () =>
          page.evaluate(
            clickAndWait(
              `[...document.querySelectorAll('[data-field=wide] .cv-sv-link')].find((link) => link.textContent === '${WIDE_TYPE}').click()`,
              `document.querySelector('[data-type=${WIDE_TYPE}] .cv-sv-field')`,
            ),
          ) as Promise<number>,
        ),
      )
      scenarios.scroll.push(await traced(page, () => page.evaluate(SCROLL_TO_END) as Promise<number>))

      await backToQuery(page)
      await findInSchema(page, '[data-field=repository] .cv-sv-link', 'Repository')
      scenarios.referenced.push(
        await traced(page, () =>
          page.evaluate(
            clickAndWait(
              `[...document.querySelectorAll('[data-field=repository] .cv-sv-link')].find((link) => link.textContent === 'Repository').click()`,
              `document.querySelector('[data-type=Repository] [data-testid=referenced-by]')`,
            ),
          ) as Promise<number>,
        ),
      )
    }

    const pass = stats(passes).median
    const types = (await page.evaluate(() => Object.keys(window.__corvaneStore!.getState().schema!.getTypeMap()).length)) as number
    console.log(`\n${label}: ${types} types, ${(sdl.length / 1024 / 1024).toFixed(1)} MB of SDL, ${ROUNDS} rounds; median (min–max)`)
    console.log(`one pass over the type map (${seen} characters of field names and types): ${fmt(passes)} ms`)
    const names: Record<string, string> = {
      root: 'open the panel on the root page',
      wide: `open the page of ${WIDE_TYPE} (500 fields)`,
      scroll: `scroll ${WIDE_TYPE} to its end, a screen per frame`,
      referenced: 'open the page of Repository with "Referenced by"',
    }
    for (const [key, figures] of Object.entries(scenarios)) {
      const open = figures.map((f) => f.openMs)
      const task = figures.map((f) => f.longestTaskMs)
      console.log(
        `${names[key]}: ${fmt(open)} ms until painted (${(stats(open).median / pass).toFixed(1)}× the pass); ` +
          `longest task ${fmt(task)} ms (${(stats(task).median / pass).toFixed(1)}× the pass)`,
      )
    }
  } finally {
    await app.close()
    await refusing.close()
  }
}

export async function run(): Promise<void> {
  const github = withWideType(githubSchemaSdl())
  await measureSchema("GitHub's schema", github)
  await measureSchema('ten times its size', multipliedSchemaSdl(github, 10))
}
