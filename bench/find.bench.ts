// Find in a 100 MB JSON response in the response panel of the real application: time from Enter
// in the find bar until the match is selected, and the longest gap between two frames of the page
// meanwhile (the mark to stay under is 100 ms). Against two floors taken in Node on the same text:
// String.prototype.indexOf, and the editor library's own plain-text search cursor (in a worker
// thread, so that its seconds of work leave the back-end in this process free).
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import { launchTestApp } from '../tests/support/launchTestApp'
import { TRACK_FRAME_GAPS } from './frameGaps'
import { seedWorkspace } from '../tests/support/workspacePage'

const TARGET_BYTES = Number(process.env.FIND_BENCH_MB ?? 100) * 1024 * 1024
const ROUNDS = 3
const NEEDLE = 'needle-in-the-haystack'

function makeBody(): string {
  const parts: string[] = []
  let size = 0
  for (let i = 0; size < TARGET_BYTES; i++) {
    const item = JSON.stringify({ id: i, name: `Item number ${i}`, tags: ['alpha', 'beta', 'gamma'], price: i * 1.25, isActive: i % 2 === 0, note: 'x'.repeat(60) })
    parts.push(item)
    size += item.length + 1
  }
  parts.push(JSON.stringify({ id: -1, name: NEEDLE }))
  return `{"data":{"items":[${parts.join(',')}]}}`
}

// Runs in the page, written as text (see responsePanel.bench.ts). Puts the cursor at `start`,
// sets the find bar's query, presses Enter in it and waits until the search has answered.
const MEASURE_FIND = `(async ({ query, start, direction }) => {
  const content = document.querySelector('[data-testid=response-body] .cm-content')
  const view = (content.cmTile ?? content.cmView).view
  view.dispatch({ selection: { anchor: start === 'end' ? view.state.doc.length : 0 } })
  const field = document.querySelector('[data-testid=response-body] input[name=search]')
  field.value = query
  field.dispatchEvent(new Event('input'))
  field.focus()
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  const before = view.state.selection.main
  ${TRACK_FRAME_GAPS}
  const begin = performance.now()
  field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, shiftKey: direction === 'previous', bubbles: true }))
  // Bounded: a search that never answers ends the round with what was selected by then.
  await new Promise((resolve) => {
    const check = () => {
      const status = document.querySelector('[data-testid=response-body] [data-testid=find-status]').dataset.status
      if (view.state.selection.main.from !== before.from || status === 'no-match' || performance.now() - begin > 60000) resolve()
      else setTimeout(check, 1)
    }
    check()
  })
  const elapsed = performance.now() - begin
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  isDone = true
  const { from, to } = view.state.selection.main
  const status = document.querySelector('[data-testid=response-body] [data-testid=find-status]').dataset.status
  return { elapsed, longestGap, found: view.state.sliceDoc(from, to), length: view.state.doc.length, status, query: field.value }
})`

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
const figures = (values: number[]) =>
  `min ${Math.min(...values).toFixed(0)} / median ${median(values).toFixed(0)} / max ${Math.max(...values).toFixed(0)} ms`

interface Case {
  label: string
  query: string
  start: 'start' | 'end'
  direction: 'next' | 'previous'
}

const CASES: Case[] = [
  { label: 'next match at the far end', query: NEEDLE, start: 'start', direction: 'next' },
  { label: 'previous match, from the end', query: NEEDLE, start: 'end', direction: 'previous' },
  { label: 'no match anywhere', query: 'absent-from-the-body', start: 'start', direction: 'next' },
]

export async function run(): Promise<void> {
  const body = makeBody()
  const server = createServer((request, response) => {
    request.resume()
    request.on('end', () => response.writeHead(200, { 'content-type': 'application/json' }).end(body))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/graphql`

  // The floors, on the text the panel shows.
  const shown = JSON.stringify(JSON.parse(body), null, 2)
  const floorWorker = new Worker(new URL('./libraryFindFloor.worker.mjs', import.meta.url))
  const askWorker = <T>(message: unknown) =>
    new Promise<T>((resolve, reject) => {
      floorWorker.once('message', resolve)
      floorWorker.once('error', reject)
      floorWorker.postMessage(message)
    })
  await askWorker({ text: shown })
  const indexOfTimes: number[] = []
  const cursorTimes: number[] = []

  const app = await launchTestApp()
  const times = new Map<string, number[]>(CASES.map((item) => [item.label, []]))
  const gaps = new Map<string, number[]>(CASES.map((item) => [item.label, []]))
  let shownLength = 0
  try {
    await seedWorkspace(app, { endpoint: url, query: '{ items }' })
    const page = app.page
    await page.evaluate(() => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Run')!.click())
    // Until the whole text is in the editor: the body's first render may still be the empty one.
    await page.waitForFunction(
      (length: number) => {
        const content = document.querySelector('[data-testid=response-body] .cm-content') as (HTMLElement & { cmTile?: { view: { state: { doc: { length: number } } } } }) | null
        const host = document.querySelector('[data-testid=response-body] .cv-code-editor') as HTMLElement | null
        return content?.cmTile?.view.state.doc.length === length && host?.dataset.loading === undefined
      },
      { timeout: 300_000, polling: 200 },
      shown.length,
    )
    await page.click('[data-testid=response-body] .cm-content')
    await page.keyboard.down('Control')
    await page.keyboard.press('KeyF')
    await page.keyboard.up('Control')
    await page.waitForSelector('[data-testid=response-body] input[name=search]')

    // Rounds interleave the floors and the cases.
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now()
      if (shown.indexOf(NEEDLE) < 0) throw new Error('needle missing')
      indexOfTimes.push(performance.now() - start)
      const library = await askWorker<{ ms: number; isFound: boolean }>({ query: NEEDLE })
      if (!library.isFound) throw new Error('needle missing')
      cursorTimes.push(library.ms)
      for (const item of CASES) {
        const result = (await page.evaluate(`${MEASURE_FIND}(${JSON.stringify(item)})`)) as { elapsed: number; longestGap: number; found: string; length: number }
        const expected = item.query === NEEDLE ? NEEDLE : ''
        if (result.found !== expected) throw new Error(`${item.label}: selected ${JSON.stringify(result)}`)
        shownLength = result.length
        times.get(item.label)!.push(result.elapsed)
        gaps.get(item.label)!.push(result.longestGap)
      }
    }
  } finally {
    await floorWorker.terminate()
    await app.close()
    await new Promise((resolve) => server.close(resolve))
  }

  console.log(`body: ${(body.length / 1024 / 1024).toFixed(1)} MB, shown as ${(shownLength / 1024 / 1024).toFixed(1)} M characters; ${ROUNDS} rounds`)
  console.log(`floor, String indexOf in Node: ${figures(indexOfTimes)}`)
  console.log(`floor, the editor library's plain-text cursor in Node: ${figures(cursorTimes)}`)
  for (const item of CASES) {
    const elapsed = times.get(item.label)!
    console.log(`find ${item.label}: ${figures(elapsed)} (${(median(elapsed) / median(indexOfTimes)).toFixed(1)}× indexOf); longest frame gap ${figures(gaps.get(item.label)!)}`)
  }
}
