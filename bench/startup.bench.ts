// Cold start → first contentful paint: the application started as a process of its own (`node`
// on its bundle, as a person's start runs it, on a fresh data folder), against a bare window of
// the same browser started with the same flags and a fresh profile, showing a line of text from
// a loopback server; rounds of both interleaved. The clock starts before the process (or, for the
// bare window, the browser) is spawned and stops at the page's own first-contentful-paint entry.
// The launch inside the benchmark's own process, with its modules already loaded, is printed
// beside it: what the launch costs apart from the process's start.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { backEndBuildOptions } from '../scripts/backEndBuildOptions.mjs'
import { launchEnvironment } from '../scripts/launchEnvironment.mjs'
import { ensureBuilt } from '../tests/support/ensureBuilt'
import { launchBareBrowser } from './support/bareBrowser'
import { type BenchRow, formatRatio, printFigure, printRatio } from './support/figures'
import { type PaintTimes, paintTimes } from './support/startupProbe'

const ROUNDS = 5
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const PROBE_DIR = join(ROOT, 'node_modules', '.cache', 'corvane-bench', 'startup')

/** Builds the probe of the application's launch the way the application's entry is built. */
async function buildProbe(): Promise<string> {
  rmSync(PROBE_DIR, { recursive: true, force: true })
  await build(backEndBuildOptions(join(ROOT, 'bench', 'support', 'startupProbe.ts'), PROBE_DIR))
  return join(PROBE_DIR, 'startupProbe.js')
}

/**
 * Node reads the certificates that NODE_EXTRA_CA_CERTS names while it starts, before any of the
 * application's code runs; the launcher hands them over to the back-end instead, which reads
 * them at its first TLS connection. Where the variable is set, Node's own start is shown with and
 * without it, and the application is also started with the variable left in place (the way
 * `node out/main/index.js` would start it), to show what the handover saves.
 */
const EXTRA_CERTIFICATES = process.env.NODE_EXTRA_CA_CERTS ? 'NODE_EXTRA_CA_CERTS' : null

function environment(withExtraCertificates: boolean): NodeJS.ProcessEnv {
  const env = { ...process.env }
  if (!withExtraCertificates) delete env.NODE_EXTRA_CA_CERTS
  return env
}

/** Node's own start and end with nothing to run: spawn → exit, in ms. */
async function nodeRound(withExtraCertificates: boolean): Promise<number> {
  const started = performance.now()
  const child = spawn(process.execPath, ['-e', ''], { env: environment(withExtraCertificates), stdio: 'ignore' })
  await new Promise((resolve) => child.once('exit', resolve))
  return performance.now() - started
}

/** The application as its launcher starts it, or (`asLaunched` false) on the environment as it is. */
async function appRound(probe: string, asLaunched = true): Promise<PaintTimes> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-start-'))
  try {
    const started = Date.now()
    const env = asLaunched ? launchEnvironment(process.env) : { ...process.env }
    const child = spawn(process.execPath, [probe], { env: { ...env, CORVANE_BENCH_DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'inherit'] })
    let output = ''
    child.stdout.setEncoding('utf8').on('data', (text: string) => (output += text))
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve))
    if (code !== 0) throw new Error(`The startup probe ended with ${code}`)
    const times = JSON.parse(output.trim().split('\n').pop() ?? '') as PaintTimes
    return { paint: times.paint - started, contentful: times.contentful - started }
  } finally {
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 5 })
  }
}

/**
 * The same launch inside this process, whose modules are loaded already: what the launch itself
 * costs, without the process's start and its module loading.
 */
async function inProcessRound(): Promise<PaintTimes> {
  const { launchApp } = await import('../src/main/launchApp')
  const { ScriptedDialogProvider } = await import('../src/main/platform/dialogs/ScriptedDialogProvider')
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-start-'))
  try {
    const started = Date.now()
    const app = await launchApp({ dataDir, headless: true, dialogs: new ScriptedDialogProvider(), openExternal: () => {} })
    try {
      const times = await paintTimes(app.page)
      return { paint: times.paint - started, contentful: times.contentful - started }
    } finally {
      await app.close()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 5 })
  }
}

const BARE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Corvane</title></head>
<body style="margin:0;background:#0e1016;color:#e6e8ee;font:13px sans-serif"><p>Create a project to get started.</p></body></html>`

async function bareRound(): Promise<PaintTimes> {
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
  const probe = await buildProbe()
  const app: PaintTimes[] = []
  const bare: PaintTimes[] = []
  const inProcess: PaintTimes[] = []
  const appLeftInPlace: PaintTimes[] = []
  const node: number[] = []
  const nodeWithout: number[] = []
  await appRound(probe)
  await bareRound()
  await inProcessRound()
  for (let i = 0; i < ROUNDS; i++) {
    bare.push(await bareRound())
    app.push(await appRound(probe))
    inProcess.push(await inProcessRound())
    node.push(await nodeRound(true))
    if (EXTRA_CERTIFICATES) {
      appLeftInPlace.push(await appRound(probe, false))
      nodeWithout.push(await nodeRound(false))
    }
  }
  console.log(`${ROUNDS} rounds interleaved, each on a fresh data folder or profile, min / median / max:`)
  printFigure('bare window, launch → first contentful paint', bare.map((r) => r.contentful))
  printFigure('Corvane, process start → first contentful paint', app.map((r) => r.contentful))
  printFigure('bare window, launch → first paint', bare.map((r) => r.paint))
  printFigure('Corvane, process start → first paint', app.map((r) => r.paint))
  printFigure('Corvane launched inside this process (modules loaded) → first contentful paint', inProcess.map((r) => r.contentful))
  console.log(`  launch inside this process against the bare window: ${formatRatio(inProcess.map((r) => r.contentful), bare.map((r) => r.contentful))}`)
  printFigure("Node's own start with nothing to run (node -e '', spawn → exit)", node)
  if (EXTRA_CERTIFICATES) {
    printFigure(`the same without ${EXTRA_CERTIFICATES}, which this machine sets`, nodeWithout)
    printFigure(`Corvane, process start → first contentful paint, with ${EXTRA_CERTIFICATES} left for Node to read`, appLeftInPlace.map((r) => r.contentful))
    console.log(`  that against the bare window: ${formatRatio(appLeftInPlace.map((r) => r.contentful), bare.map((r) => r.contentful))}`)
  }
  const ratio = printRatio('first contentful paint against the bare window', app.map((r) => r.contentful), bare.map((r) => r.contentful), '≤ 1.2×')
  return [{ measure: 'cold start → first paint, against a bare window with the same flags', figure: ratio, target: '≤ 1.2×' }]
}
