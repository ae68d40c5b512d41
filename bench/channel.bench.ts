// The message channel with a big payload: a project list that carries 6.5 MB of schema text,
// read by the real window's page over its socket, against the same handlers called in this
// process (JSON in and out, no transport) as the baseline.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { HandlerTable } from '../src/main/channel/HandlerTable'
import { createRepositories } from '../src/main/database/createRepositories'
import { openDatabase } from '../src/main/database/Database'
import { registerIpc } from '../src/main/ipc/registerIpc'
import { openEditJournal } from '../src/main/journal/EditJournal'
import { launchApp } from '../src/main/launchApp'
import { ScriptedDialogProvider } from '../src/main/platform/dialogs/ScriptedDialogProvider'
import { openWebSocket } from '../src/main/platform/openWebSocket'
import { createInProcessApi } from '../tests/support/createInProcessApi'
import { benchSchemaSdl } from './support/benchSchemaSdl'

const ROUNDS = 5
const TARGET_BYTES = 6.5 * 1024 * 1024

function schemaText(): string {
  const base = benchSchemaSdl().sdl
  let text = base
  while (Buffer.byteLength(text) < TARGET_BYTES) text += base
  return text.slice(0, TARGET_BYTES)
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-'))
  const dialogs = new ScriptedDialogProvider()
  const app = await launchApp({ dataDir, headless: true, dialogs, openExternal: () => {} })
  try {
    const sdl = schemaText()
    const bytes = Buffer.byteLength(JSON.stringify(sdl))
    await app.page.evaluate(
      (text) => window.api.projects.create({ name: 'Big', description: null, schemaSdl: text, schemaFileName: 'big.graphql', color: null }),
      sdl,
    )

    const pageTimes = await app.page.evaluate(async (rounds) => {
      const times: number[] = []
      for (let i = 0; i < rounds; i++) {
        const started = performance.now()
        const list = await window.api.projects.list()
        if (!list[0]?.schemaSdl) throw new Error('no schema came back')
        times.push(performance.now() - started)
      }
      return times
    }, ROUNDS)

    // A second connection to the same file, as the handlers of the window use.
    const db = openDatabase(dataDir)
    const table = new HandlerTable()
    registerIpc(table, { repositories: createRepositories(db), dialogs, webSockets: openWebSocket, journal: openEditJournal(mkdtempSync(join(dataDir, 'journal-'))).journal })
    const { api } = createInProcessApi(table)
    const baseTimes: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      const started = performance.now()
      await api.projects.list()
      baseTimes.push(performance.now() - started)
    }
    db.close()

    const page = median(pageTimes)
    const base = median(baseTimes)
    const mb = bytes / (1024 * 1024)
    console.log(`payload: ${mb.toFixed(1)} MB of JSON text, median of ${ROUNDS} rounds`)
    console.log(`in-process handlers (baseline): ${base.toFixed(1)} ms (${(mb / (base / 1000)).toFixed(0)} MB/s)`)
    console.log(`window page over the channel:   ${page.toFixed(1)} ms (${(mb / (page / 1000)).toFixed(0)} MB/s)`)
    console.log(`ratio channel / baseline: ${(page / base).toFixed(2)}`)
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 5 })
  }
}
