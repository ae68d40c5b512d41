// Typing in the query editor of the real window, key press → next paint, against the bare peer:
// CodeMirror with cm6-graphql and the same editing features on a page of its own, in the same
// browser started with the same flags, with the same schema and the same document. Rounds of
// both interleaved; in each round the same keys are typed, paced as a fast typist (one key
// every 50 ms) and then in a burst (each key as soon as the previous one was taken). Then the
// paced rounds once more, with the project's sidebar grown to 300 saved requests, and then, with
// that sidebar, in a document of 2,000 operations.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import type { Page } from 'puppeteer-core'
import { launchTestApp } from '../tests/support/launchTestApp'
import { waitForText } from '../tests/support/workspacePage'
import { launchBareBrowser } from './support/bareBrowser'
import { benchSchemaSdl } from './support/benchSchemaSdl'
import { type BenchRow, printFigure, printRatio, spread } from './support/figures'
import { EDITOR_VIEW_OF } from './support/pageProbes'

const ROUNDS = 5
const KEYS = ' name bio company location email'
const PACE_MS = 50
const DOCUMENT = 'query Viewer {\n  viewer {\n    login\n  }\n}\n'
const SIDEBAR_REQUESTS = 30
/** A project's sidebar grown long: typing must cost no more with it. */
const LONG_SIDEBAR_REQUESTS = 300
/** A long document: the same first operation, then 2,000 more (about 100 KB). */
const LONG_DOCUMENT = DOCUMENT + Array.from({ length: 2000 }, (_, i) => `query Q${i} {\n  viewer {\n    name\n    bio\n    company\n  }\n}\n`).join('')

// Key press → the first task after the next frame: the time the person waits to see the key.
const KEY_PROBE = `(() => {
  if (window.__keyLatencies) return
  window.__keyLatencies = []
  addEventListener('keydown', (event) => {
    const pressed = event.timeStamp
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => window.__keyLatencies.push(performance.now() - pressed)
      channel.port2.postMessage(0)
    })
  }, true)
})()`

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Puts the cursor after "login" in the editor inside `selector` and gives it the focus. */
async function placeCursor(page: Page, selector: string): Promise<void> {
  await page.evaluate(`(() => {
    const view = (${EDITOR_VIEW_OF})(${JSON.stringify(selector)})
    const at = view.state.doc.toString().indexOf('login') + 5
    view.dispatch({ selection: { anchor: at } })
    view.focus()
  })()`)
}

/** Reloads the application's page and waits for the request and its schema, with the key probe in place. */
async function reloadApp(page: Page): Promise<void> {
  await page.reload()
  await waitForText(page, '[data-testid=titlebar] h1', 'Viewer')
  await page.waitForFunction(() => (window as unknown as { __corvaneStore: { getState(): { schema: unknown } } }).__corvaneStore.getState().schema !== null, { timeout: 60_000 })
  await page.evaluate(KEY_PROBE)
}

/** Types the keys and returns each one's latency. */
async function typeRound(page: Page, paceMs: number): Promise<number[]> {
  await page.evaluate('window.__keyLatencies.length = 0')
  for (const key of KEYS) {
    await page.keyboard.type(key)
    if (paceMs > 0) await sleep(paceMs)
  }
  await page.waitForFunction((count: number) => (window as unknown as { __keyLatencies: number[] }).__keyLatencies.length >= count, { timeout: 20_000 }, KEYS.length)
  await page.keyboard.press('Escape')
  return (await page.evaluate('window.__keyLatencies.slice()')) as number[]
}

const p = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))]

async function barePage(sdl: string) {
  const bundle = await build({
    entryPoints: [join(fileURLToPath(new URL('.', import.meta.url)), 'pages', 'bareEditor.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2022',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  })
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;height:100%}#editor{height:100%}</style></head>
<body><div id="editor"></div><script>window.__initialText = ${JSON.stringify(DOCUMENT)}</script><script src="./bare.js"></script></body></html>`
  return launchBareBrowser({
    '/': { type: 'text/html', body: html },
    '/bare.js': { type: 'text/javascript', body: bundle.outputFiles[0].text },
    '/schema.graphql': { type: 'text/plain', body: sdl },
  })
}

export async function run(): Promise<BenchRow[]> {
  const { sdl, source } = benchSchemaSdl()
  const bare = await barePage(sdl)
  const app = await launchTestApp()
  const figures = { app: [] as number[][], bare: [] as number[][], appBurst: [] as number[][], bareBurst: [] as number[][], appLong: [] as number[][], bareLong: [] as number[][], appLongDoc: [] as number[][], bareLongDoc: [] as number[][] }
  try {
    await bare.page.goto(bare.url)
    await bare.page.waitForSelector('body[data-ready]')
    await bare.page.evaluate(KEY_PROBE)

    // A project whose schema comes from its file, with a sidebar of saved requests.
    await app.page.evaluate(
      async (text: string, query: string, count: number) => {
        const project = await window.api.projects.create({ name: 'Typing', description: '', schemaSdl: text, schemaFileName: 'schema.graphql', color: '#3b82f6' })
        await window.api.environments.create({ projectId: project.id, name: 'Local', endpoint: '', headers: [], variables: [], color: '#22c55e' })
        for (let i = 0; i < count; i++) {
          await window.api.requests.create({ projectId: project.id, name: i === 0 ? 'Viewer' : `Request ${i}`, query, variables: '{}', headers: [], fileUploads: [] })
        }
        localStorage.setItem('corvane.activeProject', project.id)
      },
      sdl,
      DOCUMENT,
      SIDEBAR_REQUESTS,
    )
    await reloadApp(app.page)

    const resetApp = async (text = DOCUMENT) => {
      await app.page.evaluate((text: string) => {
        ;(window as unknown as { __corvaneStore: { getState(): { patchActiveRequest(p: { query: string }): void } } }).__corvaneStore.getState().patchActiveRequest({ query: text })
      }, text)
      await sleep(100)
      await placeCursor(app.page, '[data-testid=query-editor]')
    }
    const resetBare = async (text = DOCUMENT) => {
      await bare.page.evaluate((text: string) => {
        const view = (window as unknown as { __view: { state: { doc: { length: number } }; dispatch(spec: unknown): void } }).__view
        view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: text } })
      }, text)
      await sleep(100)
      await placeCursor(bare.page, '#editor')
    }

    /** A warm-up of each, then paced rounds of both, interleaved, in `text`. */
    const pacedRounds = async (text: string, appRounds: number[][], bareRounds: number[][]) => {
      await resetApp(text)
      await typeRound(app.page, PACE_MS)
      await resetBare(text)
      await typeRound(bare.page, PACE_MS)
      for (let i = 0; i < ROUNDS; i++) {
        await resetApp(text)
        appRounds.push(await typeRound(app.page, PACE_MS))
        await resetBare(text)
        bareRounds.push(await typeRound(bare.page, PACE_MS))
      }
    }

    // A warm-up of each, then the rounds.
    await resetApp()
    await typeRound(app.page, PACE_MS)
    await resetBare()
    await typeRound(bare.page, PACE_MS)
    for (let i = 0; i < ROUNDS; i++) {
      await resetApp()
      figures.app.push(await typeRound(app.page, PACE_MS))
      await resetBare()
      figures.bare.push(await typeRound(bare.page, PACE_MS))
      await resetApp()
      figures.appBurst.push(await typeRound(app.page, 0))
      await resetBare()
      figures.bareBurst.push(await typeRound(bare.page, 0))
    }

    // The same project with many more saved requests in its sidebar.
    await app.page.evaluate(
      async (query: string, from: number, to: number) => {
        const projectId = (window as unknown as { __corvaneStore: { getState(): { activeProjectId: string } } }).__corvaneStore.getState().activeProjectId
        for (let i = from; i < to; i++) await window.api.requests.create({ projectId, name: `Request ${i}`, query, variables: '{}', headers: [], fileUploads: [] })
      },
      DOCUMENT,
      SIDEBAR_REQUESTS,
      LONG_SIDEBAR_REQUESTS,
    )
    await reloadApp(app.page)
    await pacedRounds(DOCUMENT, figures.appLong, figures.bareLong)

    // Both editors with the long document.
    await pacedRounds(LONG_DOCUMENT, figures.appLongDoc, figures.bareLongDoc)
  } finally {
    await app.close()
    await bare.close()
  }

  const medians = (rounds: number[][]) => rounds.map((keys) => spread(keys).median)
  const p95s = (rounds: number[][]) => rounds.map((keys) => p(keys, 0.95))
  console.log(`schema: ${source}; ${KEYS.length} keys per round, ${ROUNDS} rounds interleaved; per-round figures, min / median / max:`)
  printFigure(`bare CodeMirror + cm6-graphql, key → paint p50, one key per ${PACE_MS} ms`, medians(figures.bare))
  printFigure(`Corvane query editor, key → paint p50, one key per ${PACE_MS} ms`, medians(figures.app))
  const ratio = printRatio('p50 against the bare editor', medians(figures.app), medians(figures.bare), '≤ 1.1×')
  printFigure('bare p95', p95s(figures.bare))
  printFigure('Corvane p95', p95s(figures.app))
  printRatio('p95 against the bare editor', p95s(figures.app), p95s(figures.bare), 'none')
  printFigure('bare key → paint p50, keys in a burst', medians(figures.bareBurst))
  printFigure('Corvane key → paint p50, keys in a burst', medians(figures.appBurst))
  printRatio('burst p50 against the bare editor', medians(figures.appBurst), medians(figures.bareBurst), 'none')
  printFigure(`bare key → paint p50, the rounds beside the long sidebar`, medians(figures.bareLong))
  printFigure(`Corvane key → paint p50 with ${LONG_SIDEBAR_REQUESTS} saved requests in the sidebar`, medians(figures.appLong))
  printRatio(`p50 with ${LONG_SIDEBAR_REQUESTS} saved requests against the bare editor`, medians(figures.appLong), medians(figures.bareLong), 'none')
  printFigure(`bare key → paint p50 in a document of ${Math.round(LONG_DOCUMENT.length / 1000)} KB`, medians(figures.bareLongDoc))
  printFigure(`Corvane key → paint p50 in the same document`, medians(figures.appLongDoc))
  printRatio('p50 in the long document against the bare editor', medians(figures.appLongDoc), medians(figures.bareLongDoc), 'none')
  return [{ measure: 'typing, key → next paint p50, against bare CodeMirror + cm6-graphql', figure: ratio, target: '≤ 1.1×' }]
}
