// A 10 MB JSON response: time from Run until its body is on screen in the response panel of the
// real application, against a floor of a bare fetch of the same body and JSON.parse in Node.
// Also reports the longest gap between two frames of the page while the run is under way.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { performance } from 'node:perf_hooks'
import { launchTestApp } from '../tests/support/launchTestApp'
import { TRACK_FRAME_GAPS } from './frameGaps'
import { seedWorkspace } from '../tests/support/workspacePage'

const TARGET_BYTES = 10 * 1024 * 1024
const ROUNDS = 3

function makeBody(): string {
  const items: unknown[] = []
  let size = 0
  for (let i = 0; size < TARGET_BYTES; i++) {
    const item = { id: i, name: `Item number ${i}`, tags: ['alpha', 'beta', 'gamma'], price: i * 1.25, isActive: i % 2 === 0, note: 'x'.repeat(60) }
    items.push(item)
    size += JSON.stringify(item).length + 1
  }
  return JSON.stringify({ data: { items } })
}

// Runs in the page. Written as text because the bench's own compiler would add helper calls
// to named functions that the page does not have.
const MEASURE_RUN = `(async () => {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Run')
  ${TRACK_FRAME_GAPS}
  // Each round starts from an empty panel, as the first run of a request does.
  window.__corvaneStore.setState({ response: null })
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  const start = performance.now()
  button.click()
  await new Promise((resolve) => {
    let hasVeil = false
    const check = () => {
      const veil = document.querySelector('[data-testid=running-veil]')
      if (veil) hasVeil = true
      const text = document.querySelector('[data-testid=response-body] .cm-content')?.textContent ?? ''
      if (hasVeil && !veil && text.includes('"data"')) resolve()
      else requestAnimationFrame(check)
    }
    check()
  })
  // Until the frame that shows it has been painted.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  const elapsed = performance.now() - start
  const gapUntilVisible = longestGap
  // A big document goes into the editor part by part after its first lines show: until it is whole.
  await new Promise((resolve) => {
    const check = () => {
      const host = document.querySelector('[data-testid=response-body] .cv-code-editor')
      if (host && host.dataset.loading === undefined) resolve()
      else setTimeout(check, 5)
    }
    check()
  })
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  isDone = true
  return { elapsed, longestGap: gapUntilVisible, whole: performance.now() - start, wholeGap: longestGap }
})()`

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

export async function run(): Promise<void> {
  const body = makeBody()
  const server = createServer((_req, res) => {
    res.setHeader('content-type', 'application/json')
    res.end(body)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/graphql`

  const floor: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now()
    const response = await fetch(url, { method: 'POST', body: '{"query":"{ items }"}' })
    JSON.parse(await response.text())
    floor.push(performance.now() - start)
  }

  const app = await launchTestApp()
  const panel: number[] = []
  const gaps: number[] = []
  const wholes: number[] = []
  const wholeGaps: number[] = []
  try {
    await seedWorkspace(app, { endpoint: url, query: '{ items }' })
    for (let i = 0; i < ROUNDS; i++) {
      const figures = (await app.page.evaluate(MEASURE_RUN)) as { elapsed: number; longestGap: number; whole: number; wholeGap: number }
      panel.push(figures.elapsed)
      gaps.push(figures.longestGap)
      wholes.push(figures.whole)
      wholeGaps.push(figures.wholeGap)
    }
  } finally {
    await app.close()
    await new Promise((resolve) => server.close(resolve))
  }

  const floorMs = median(floor)
  const panelMs = median(panel)
  console.log(`body: ${(body.length / 1024 / 1024).toFixed(2)} MB, ${ROUNDS} rounds, medians`)
  console.log(`floor (Node fetch + JSON.parse): ${floorMs.toFixed(0)} ms`)
  console.log(`Run → body visible in the response panel: ${panelMs.toFixed(0)} ms`)
  console.log(`ratio: ${(panelMs / floorMs).toFixed(1)}×`)
  console.log(`longest frame gap during the run: ${median(gaps).toFixed(0)} ms (median over rounds)`)
  console.log(
    `Run → whole document in the editor: ${median(wholes).toFixed(0)} ms (${(median(wholes) / floorMs).toFixed(1)}×); ` +
      `longest frame gap until then: ${median(wholeGaps).toFixed(0)} ms`,
  )
}
