// Cold start → first contentful paint: the application launched on a fresh data folder, against
// a bare window of the same browser started with the same flags and a fresh profile, showing a
// line of text from a loopback server; rounds of both interleaved. The clock starts before the
// launch and stops at the page's own first-contentful-paint entry.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'puppeteer-core'
import { launchApp } from '../src/main/launchApp'
import { ScriptedDialogProvider } from '../src/main/platform/dialogs/ScriptedDialogProvider'
import { ensureBuilt } from '../tests/support/ensureBuilt'
import { launchBareBrowser } from './support/bareBrowser'
import { type BenchRow, printFigure, printRatio } from './support/figures'

const ROUNDS = 5

/** The wall-clock times of the page's first paint and first contentful paint, once it has both. */
function paintTimes(page: Page): Promise<{ paint: number; contentful: number }> {
  return page.evaluate(
    `new Promise((resolve) => {
      const read = () => {
        const paint = performance.getEntriesByName('first-paint')[0]
        const contentful = performance.getEntriesByName('first-contentful-paint')[0]
        if (contentful) resolve({ paint: performance.timeOrigin + (paint ?? contentful).startTime, contentful: performance.timeOrigin + contentful.startTime })
        else setTimeout(read, 10)
      }
      read()
    })`,
  ) as Promise<{ paint: number; contentful: number }>
}

async function appRound(): Promise<{ paint: number; contentful: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-start-'))
  const started = Date.now()
  const app = await launchApp({ dataDir, headless: true, dialogs: new ScriptedDialogProvider(), openExternal: () => {} })
  try {
    const times = await paintTimes(app.page)
    return { paint: times.paint - started, contentful: times.contentful - started }
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 5 })
  }
}

const BARE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Corvane</title></head>
<body style="margin:0;background:#0e1016;color:#e6e8ee;font:13px sans-serif"><p>Create a project to get started.</p></body></html>`

async function bareRound(): Promise<{ paint: number; contentful: number }> {
  const started = Date.now()
  const bare = await launchBareBrowser({ '/': { type: 'text/html', body: BARE_PAGE } })
  try {
    await bare.page.goto(bare.url, { waitUntil: 'load' })
    const times = await paintTimes(bare.page)
    return { paint: times.paint - started, contentful: times.contentful - started }
  } finally {
    await bare.close()
  }
}

export async function run(): Promise<BenchRow[]> {
  ensureBuilt()
  const app: { paint: number; contentful: number }[] = []
  const bare: { paint: number; contentful: number }[] = []
  await appRound()
  await bareRound()
  for (let i = 0; i < ROUNDS; i++) {
    bare.push(await bareRound())
    app.push(await appRound())
  }
  console.log(`${ROUNDS} rounds interleaved, each on a fresh data folder or profile, min / median / max:`)
  printFigure('bare window, launch → first contentful paint', bare.map((r) => r.contentful))
  printFigure('Corvane, launch → first contentful paint', app.map((r) => r.contentful))
  printFigure('bare window, launch → first paint', bare.map((r) => r.paint))
  printFigure('Corvane, launch → first paint', app.map((r) => r.paint))
  const ratio = printRatio('first contentful paint against the bare window', app.map((r) => r.contentful), bare.map((r) => r.contentful), '≤ 1.2×')
  return [{ measure: 'cold start → first paint, against a bare window with the same flags', figure: ratio, target: '≤ 1.2×' }]
}
