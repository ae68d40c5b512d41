// Big JSON responses of 10, 50 and 100 MB in the real window, against a floor of Node's own
// fetch of the same body and JSON.parse, rounds of both interleaved:
//  - Run → the first lines of the body painted in the response panel (10 MB: the ratio);
//  - Run → the whole document in the editor;
//  - the longest gap between two frames of the page and its longest task, from Run until the
//    whole document is in (the maximum over all rounds, not a median of maxima);
//  - the page's memory for 100 MB: the peak resident size of its process during the run above
//    its size before, against the body's size, each round in a fresh window.
// BENCH_RESPONSE_PART=memory runs only the last of these (BENCH_MEMORY_ROUNDS rounds, 3 unless
// told), for a quick look at memory alone; the full bench is the same without it.
import { performance } from 'node:perf_hooks'
import { launchTestApp, type TestApp } from '../tests/support/launchTestApp'
import { startHttpServer, type HttpServer } from '../tests/support/startHttpServer'
import { seedWorkspace } from '../tests/support/workspacePage'
import { type BenchRow, formatSpread, MB, printFigure, printRatio, spread } from './support/figures'
import { AFTER_PAINT, EDITOR_VIEW_OF, installProbe, type ProbeFigures } from './support/pageProbes'
import { peakResidentBytes, rendererPids, residentBytes, resetPeak } from './support/processMemory'

const SIZES = [
  { mb: 10, rounds: 5 },
  { mb: 50, rounds: 3 },
  { mb: 100, rounds: 3 },
] as const
const MEMORY_ROUNDS = Number(process.env.BENCH_MEMORY_ROUNDS) || 3
const isMemoryOnly = process.env.BENCH_RESPONSE_PART === 'memory'

function makeBody(bytes: number): string {
  const items: unknown[] = []
  let size = 0
  for (let i = 0; size < bytes; i++) {
    const item = { id: i, name: `Item number ${i}`, tags: ['alpha', 'beta', 'gamma'], price: i * 1.25, isActive: i % 2 === 0, note: 'x'.repeat(60) }
    items.push(item)
    size += JSON.stringify(item).length + 1
  }
  return JSON.stringify({ data: { items } })
}

interface RunFigures extends ProbeFigures {
  firstLines: number
  whole: number
}

// One run in the page: from the click on Run until the first lines of the new body are painted,
// then until the editor holds the whole document (`expected` characters) and the run has ended.
const MEASURE_RUN = `async (expected) => {
  const viewOf = ${EDITOR_VIEW_OF}
  const afterPaint = ${AFTER_PAINT}
  const store = window.__corvaneStore
  // Each round starts from an empty panel, as the first run of a request does.
  store.setState({ response: null })
  await afterPaint()
  await afterPaint()
  const button = [...document.querySelectorAll('[data-testid=titlebar] button')].find((b) => b.textContent.trim() === 'Run')
  window.__benchProbe.start()
  const start = performance.now()
  button.click()
  const firstLines = await new Promise((resolve) => {
    const check = () => {
      const text = document.querySelector('[data-testid=response-body] .cm-content')?.textContent ?? ''
      if (text.includes('"items"')) afterPaint().then(resolve)
      else requestAnimationFrame(check)
    }
    check()
  })
  const whole = await new Promise((resolve) => {
    const check = () => {
      const view = viewOf('[data-testid=response-body]')
      const state = store.getState()
      if (view && view.state.doc.length === expected && !state.isRunning && state.response) afterPaint().then(resolve)
      else requestAnimationFrame(check)
    }
    check()
  })
  const probe = window.__benchProbe.stop()
  return { ...probe, firstLines: firstLines - start, whole: whole - start }
}`

/** Answers runs with `body`; the window's own introspection gets a short refusal, so only the run is measured. */
async function bodyServer(body: Buffer): Promise<{ server: HttpServer; url: string }> {
  const refusal = Buffer.from('{"errors":[{"message":"No introspection here."}]}')
  const server = await startHttpServer((_req, res, request) => {
    const answer = request.includes('__schema') ? refusal : body
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': answer.length }).end(answer)
  })
  return { server, url: `${server.url}graphql` }
}

async function floorRound(url: string): Promise<number> {
  const start = performance.now()
  const response = await fetch(url, { method: 'POST', body: '{"query":"{ items }"}' })
  JSON.parse(await response.text())
  return performance.now() - start
}

async function openWorkspace(url: string): Promise<TestApp> {
  const app = await launchTestApp()
  await installProbe(app.page)
  await seedWorkspace(app, { endpoint: url, query: '{ items }' })
  await app.page.waitForFunction(() => !(window as unknown as { __corvaneStore: { getState(): { isIntrospecting: boolean } } }).__corvaneStore.getState().isIntrospecting)
  return app
}

const runInPage = (app: TestApp, expected: number) => app.page.evaluate(`(${MEASURE_RUN})(${expected})`) as Promise<RunFigures>

/** The peak resident size of the page's process during one run in a fresh window, above its size before. */
async function memoryRound(url: string, expected: number): Promise<{ peakAbove: number; after: number } | null> {
  const app = await openWorkspace(url)
  try {
    const session = await app.page.createCDPSession()
    await session.send('HeapProfiler.collectGarbage')
    const pids = rendererPids(app.app.browserPid ?? undefined)
    if (pids.length === 0) return null
    const before = new Map(pids.map((pid) => [pid, residentBytes(pid) ?? 0]))
    if (!pids.every(resetPeak)) return null
    await runInPage(app, expected)
    // The page's process is the one that grew; the others are the browser's spare renderers.
    let best: { peakAbove: number; after: number } | null = null
    for (const pid of pids) {
      const peak = peakResidentBytes(pid)
      if (peak === null) continue
      const above = peak - (before.get(pid) ?? 0)
      if (!best || above > best.peakAbove) best = { peakAbove: above, after: (residentBytes(pid) ?? 0) - (before.get(pid) ?? 0) }
    }
    return best
  } finally {
    await app.close()
  }
}

/** Rounds of the floor and of the window interleaved for one size; returns the longest frame gap over them. */
async function timingRounds(url: string, mb: number, rounds: number, bodyBytes: number, expected: number, rows: BenchRow[]): Promise<string> {
  const app = await openWorkspace(url)
  const floor: number[] = []
  const figures: RunFigures[] = []
  try {
    // A warm-up of each, then rounds interleaved so that the machine's drift hits both alike.
    await floorRound(url)
    await runInPage(app, expected)
    for (let i = 0; i < rounds; i++) {
      floor.push(await floorRound(url))
      figures.push(await runInPage(app, expected))
    }
  } finally {
    await app.close()
  }

  console.log(`${mb} MB body (${(bodyBytes / MB).toFixed(1)} MB), ${rounds} rounds interleaved, min / median / max:`)
  printFigure('floor (Node fetch + JSON.parse)', floor)
  printFigure('Run → first lines painted', figures.map((f) => f.firstLines))
  printFigure('Run → whole document in the editor', figures.map((f) => f.whole))
  const firstRatio = printRatio('first lines against the floor', figures.map((f) => f.firstLines), floor, mb === 10 ? '≤ 2×' : 'none')
  printRatio('whole document against the floor', figures.map((f) => f.whole), floor, 'none')
  const gaps = figures.map((f) => f.maxFrameGap)
  printFigure('longest frame gap until the whole document', gaps, '≤ 50 ms')
  printFigure('longest task until the whole document', figures.map((f) => f.longestTask), '≤ 50 ms')
  console.log(`  longest frame gap over all rounds: ${spread(gaps).max.toFixed(0)} ms`)
  if (mb === 10) rows.push({ measure: '10 MB: Run → first lines, against fetch + JSON.parse', figure: firstRatio, target: '≤ 2×' })
  return `${spread(gaps).max.toFixed(0)}`
}

export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = []
  const gapsBySize: string[] = []
  for (const { mb, rounds } of SIZES) {
    if (isMemoryOnly && mb !== 100) continue
    const text = makeBody(mb * MB)
    const body = Buffer.from(text)
    const expected = JSON.stringify(JSON.parse(text), null, 2).length
    const { server, url } = await bodyServer(body)
    if (!isMemoryOnly) gapsBySize.push(await timingRounds(url, mb, rounds, body.length, expected, rows))

    if (mb === 100) {
      const memory: { peakAbove: number; after: number }[] = []
      for (let i = 0; i < MEMORY_ROUNDS; i++) {
        const figure = await memoryRound(url, expected)
        if (figure) memory.push(figure)
      }
      if (memory.length === 0) {
        console.log('  page memory: not measured (needs /proc and a process whose peak can be reset)')
        rows.push({ measure: 'page memory after a 100 MB response', figure: 'not measured here', target: '≤ 4× the body' })
      } else {
        const peaks = memory.map((m) => m.peakAbove / body.length)
        printFigure('page process peak above its size before, in bodies', peaks, '≤ 4×', '×', 2)
        printFigure('page process after the run, above its size before, in bodies', memory.map((m) => m.after / body.length), undefined, '×', 2)
        rows.push({ measure: 'page memory, peak during a 100 MB response', figure: `${formatSpread(peaks, '×', 2)} the body`, target: '≤ 4× the body' })
      }
    }
    await server.close()
  }
  if (!isMemoryOnly) rows.splice(1, 0, { measure: 'longest frame gap while 10 / 50 / 100 MB load', figure: `${gapsBySize.join(' / ')} ms`, target: '≤ 50 ms at every size' })
  return rows
}
