// What the guards against hostile servers and crashes cost, against baselines in the same run:
//  1. Reading a response body as a capped stream (readCappedText, 512 MB limit) against the
//     client's own response.text(), for 1 KB and 10 MB bodies from a local server. The rounds
//     interleave the two readers.
//  2. The journal of unsaved edits: what one keystroke costs the back-end (the recordEdit call
//     through the handlers, as the page makes it at most once per frame) for a 2 KB and a 200 KB
//     query, against the time of one frame at 60 Hz; and what handing the edit over costs the
//     real window's page, whose thread is the one a person types on, as a splice against the
//     whole text.
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { createRepositories } from '../src/main/database/createRepositories'
import { openDatabase } from '../src/main/database/Database'
import { configuredMaxBodyBytes } from '../src/main/graphql/BodyLimit'
import { readCappedText } from '../src/main/graphql/readCappedBody'
import { HandlerTable } from '../src/main/channel/HandlerTable'
import { registerIpc } from '../src/main/ipc/registerIpc'
import { openEditJournal } from '../src/main/journal/EditJournal'
import { ScriptedDialogProvider } from '../src/main/platform/dialogs/ScriptedDialogProvider'
import { openWebSocket } from '../src/main/platform/openWebSocket'
import { SPLICE_MIN_LENGTH } from '../src/renderer/src/lib/store/EditJournalFeed'
import { spliceBetween } from '../src/shared/helpers/TextSpliceHelper'
import { createInProcessApi } from '../tests/support/createInProcessApi'
import { launchTestApp } from '../tests/support/launchTestApp'
import { formatSpread, spread } from './support/figures'

const FRAME_MS = 1000 / 60

/** "min / median / max ms" to the microsecond. */
const minMedianMax = (values: number[]) => formatSpread(values, 'ms', 3)

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
}

async function benchBodyReading(): Promise<void> {
  const limit = configuredMaxBodyBytes()
  for (const [label, bytes, rounds] of [
    ['1 KB', 1024, 400],
    ['10 MB', 10 * 1024 * 1024, 20],
  ] as const) {
    const body = Buffer.alloc(bytes, 'a')
    const server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length }).end(body))
    const url = await listen(server)
    const readers = {
      text: async () => (await fetch(url)).text(),
      capped: async () => readCappedText((await fetch(url)).body, limit),
    }
    const timings = { text: [] as number[], capped: [] as number[] }
    for (let i = 0; i < 5; i++) {
      await readers.text()
      await readers.capped()
    }
    for (let i = 0; i < rounds; i++) {
      // Alternating which goes first, so that neither always pays for the other's garbage.
      const order = i % 2 === 0 ? (['text', 'capped'] as const) : (['capped', 'text'] as const)
      for (const name of order) {
        const t = performance.now()
        const text = await readers[name]()
        timings[name].push(performance.now() - t)
        if (text.length !== bytes) throw new Error(`${name} read ${text.length} characters instead of ${bytes}`)
      }
    }
    server.close()
    const ratio = spread(timings.capped).median / spread(timings.text).median
    console.log(`body ${label}, ${rounds} rounds: response.text() ${minMedianMax(timings.text)}`)
    console.log(`body ${label}, ${rounds} rounds: capped stream  ${minMedianMax(timings.capped)}`)
    console.log(`body ${label}: ratio capped / text (medians) ${ratio.toFixed(2)}x`)
  }
}

async function benchJournal(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-journal-'))
  const db = openDatabase(dir)
  const { journal } = openEditJournal(dir)
  try {
    const table = new HandlerTable()
    registerIpc(table, { repositories: createRepositories(db), dialogs: new ScriptedDialogProvider(), webSockets: openWebSocket, journal })
    const { api } = createInProcessApi(table)
    const project = await api.projects.create({ name: 'Bench' })
    for (const [label, size] of [
      ['2 KB query', 2 * 1024],
      ['200 KB query', 200 * 1024],
    ] as const) {
      const request = await api.requests.create({ projectId: project.id, name: 'R', query: '', variables: '{}', headers: [], fileUploads: [] })
      let text = 'query { field }\n'.repeat(Math.ceil(size / 16)).slice(0, size)
      const keystrokes = 600
      const withJournal: number[] = []
      const channelOnly: number[] = []
      for (let i = 0; i < keystrokes; i++) {
        // What the page hands over for one keystroke in the middle of the text.
        const before = text
        text = text.slice(0, size / 2) + 'x' + text.slice(size / 2)
        const edit = i === 0 || text.length < SPLICE_MIN_LENGTH ? { query: text } : { query: spliceBetween(before, text) }
        let t = performance.now()
        await api.requests.recordEdit(request.id, edit)
        withJournal.push(performance.now() - t)
        // The same call's way through the in-process channel, without the journal: its own cost.
        t = performance.now()
        JSON.parse(JSON.stringify([request.id, edit]))
        channelOnly.push(performance.now() - t)
      }
      // The answered save that settles the entry, as after a burst.
      await api.requests.update(request.id, { query: text })
      const journalMs = spread(withJournal).median - spread(channelOnly).median
      console.log(`journal, ${label}, ${keystrokes} keystrokes: recordEdit in the back-end ${minMedianMax(withJournal)}`)
      console.log(
        `journal, ${label}: ${(journalMs * 1000).toFixed(1)} µs per keystroke beyond carrying the call, ` +
          `${((spread(withJournal).median / FRAME_MS) * 100).toFixed(2)} % of a 60 Hz frame for the whole call (median)`,
      )
    }
  } finally {
    journal.close()
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * What one keystroke's hand-off costs the typing thread: working out the splice (timed here, on
 * the same engine as the window's), and handing the call to the real window's channel, timed in
 * the page until the call is under way. Handing over the whole text instead is the baseline that
 * splices replace for long texts.
 */
async function benchPageHandOff(): Promise<void> {
  const app = await launchTestApp()
  try {
    for (const [label, size] of [
      ['2 KB query', 2 * 1024],
      ['200 KB query', 200 * 1024],
    ] as const) {
      const text = 'query { field }\n'.repeat(Math.ceil(size / 16)).slice(0, size)
      const typed = text.slice(0, size / 2) + 'x' + text.slice(size / 2)
      const spliceTimes: number[] = []
      for (let i = 0; i < 300; i++) {
        const t = performance.now()
        spliceBetween(text, typed)
        spliceTimes.push(performance.now() - t)
      }
      const splice = spliceBetween(text, typed)
      const figures = await app.page.evaluate(
        async (whole: string, edit: typeof splice) => {
          const project = await window.api.projects.create({ name: 'Bench' })
          const request = await window.api.requests.create({ projectId: project.id, name: 'R', query: whole, variables: '{}', headers: [], fileUploads: [] })
          const wholeTimes: number[] = []
          const spliceTimes: number[] = []
          for (let i = 0; i < 300; i++) {
            let t = performance.now()
            let answered = window.api.requests.recordEdit(request.id, { query: whole })
            wholeTimes.push(performance.now() - t)
            await answered
            t = performance.now()
            answered = window.api.requests.recordEdit(request.id, { query: edit }).catch(() => undefined)
            spliceTimes.push(performance.now() - t)
            await answered
          }
          return { wholeTimes, spliceTimes }
        },
        text,
        splice,
      )
      console.log(`journal hand-off in the window's page, ${label}: working out the splice ${minMedianMax(spliceTimes)}`)
      console.log(`journal hand-off in the window's page, ${label}: sending the splice     ${minMedianMax(figures.spliceTimes)}`)
      console.log(`journal hand-off in the window's page, ${label}: sending the whole text ${minMedianMax(figures.wholeTimes)} (the baseline)`)
    }
  } finally {
    await app.close()
  }
}

export async function run(): Promise<void> {
  await benchBodyReading()
  await benchJournal()
  await benchPageHandOff()
}
