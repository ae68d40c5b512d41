// 100,000 small subscription events through Run into the real store and response panel of the
// window, until the panel shows the subscription closed with the newest event on top: events per
// second, frames per second and the longest frame gap while they arrive, and whether every event
// came, in order. Beside it, in rounds interleaved, the back-end's own rate from the server to a
// page's sender (each event through JSON, as on the channel) as the floor.
import { performance } from 'node:perf_hooks'
import { start } from '../src/main/graphql/SubscriptionManager'
import { launchTestApp } from '../tests/support/launchTestApp'
import { seedWorkspace } from '../tests/support/workspacePage'
import { type BenchRow, formatSpread, printFigure, spread } from './support/figures'
import { startFloodServer } from '../tests/support/floodServer'
import { createCountingSender } from './support/countingSender'
import { AFTER_PAINT, EDITOR_VIEW_OF, installProbe, type ProbeFigures } from './support/pageProbes'

const TOTAL = 100_000
const ROUNDS = 3
const KEPT = 500

interface PanelFigures extends ProbeFigures {
  seconds: number
  received: number
  inOrder: boolean
  keptInOrder: boolean
  mark: string
}

const MEASURE = `async (total, kept) => {
  const viewOf = ${EDITOR_VIEW_OF}
  const afterPaint = ${AFTER_PAINT}
  const store = window.__corvaneStore
  let received = 0
  let inOrder = true
  // Counts what the page's end of the channel delivers; the store's own listener does the work.
  const unlisten = window.api.gql.onSubscriptionEvent((event) => {
    if (event.kind !== 'next') return
    if (event.payload.data.tick !== received) inOrder = false
    received++
  })
  await afterPaint()
  const button = [...document.querySelectorAll('[data-testid=titlebar] button')].find((b) => /^(Run|Restart)$/.test(b.textContent.trim()))
  window.__benchProbe.start()
  const startedAt = performance.now()
  button.click()
  const newest = '"tick": ' + (total - 1)
  const doneAt = await new Promise((resolve) => {
    const deadline = performance.now() + 120000
    const check = () => {
      const state = store.getState()
      const mark = document.querySelector('[data-testid=live-mark]')?.textContent ?? ''
      const view = viewOf('[data-testid=response-body]')
      const top = view ? view.state.doc.sliceString(0, 80) : ''
      if ((state.subscriptionId === null && mark.includes('Closed') && top.includes(newest)) || performance.now() > deadline) afterPaint().then(resolve)
      else requestAnimationFrame(check)
    }
    check()
  })
  const probe = window.__benchProbe.stop()
  unlisten()
  const messages = store.getState().subscriptionMessages ?? []
  const keptInOrder = messages.length === kept && messages.every((m, i) => m.payload.data.tick === total - kept + i)
  const mark = document.querySelector('[data-testid=live-mark]')?.textContent ?? ''
  return { ...probe, seconds: (doneAt - startedAt) / 1000, received, inOrder, keptInOrder, mark }
}`

/** The back-end alone: the server's events through SubscriptionManager to a sender that reads each one back from JSON. */
async function floorRound(url: string): Promise<{ seconds: number; isWhole: boolean }> {
  const counting = createCountingSender()
  const t = performance.now()
  await start(counting.sender, 'bench', { endpoint: url, query: 'subscription { tick }', variables: {}, headers: {}, files: [] })
  return { seconds: (performance.now() - t) / 1000, isWhole: counting.isInOrder() && counting.received() === TOTAL }
}

export async function run(): Promise<BenchRow[]> {
  const { server, url } = await startFloodServer(TOTAL)
  const app = await launchTestApp()
  const floor: { seconds: number; isWhole: boolean }[] = []
  const panel: PanelFigures[] = []
  try {
    await installProbe(app.page)
    await seedWorkspace(app, { endpoint: url, query: 'subscription Ticks { tick }' })
    for (let i = 0; i < ROUNDS; i++) {
      floor.push(await floorRound(url))
      panel.push((await app.page.evaluate(`(${MEASURE})(${TOTAL}, ${KEPT})`)) as PanelFigures)
    }
  } finally {
    await app.close()
    await new Promise((resolve) => server.close(resolve))
  }

  const rates = panel.map((p) => TOTAL / p.seconds)
  const isWhole = panel.every((p) => p.received === TOTAL && p.inOrder && p.keptInOrder && /Closed · 500 events/.test(p.mark))
  console.log(`${TOTAL} events, ${ROUNDS} rounds interleaved, min / median / max:`)
  printFigure('floor: back-end to a sender, events/s', floor.map((f) => TOTAL / f.seconds), undefined, 'events/s')
  printFigure('Run → panel closed with the newest event on top, events/s', rates, '≥ 20000 events/s', 'events/s')
  printFigure('frames per second while they arrive', panel.map((p) => p.frames / p.seconds), undefined, 'frames/s')
  printFigure('longest frame gap', panel.map((p) => p.maxFrameGap), '≤ 50 ms')
  printFigure('longest task', panel.map((p) => p.longestTask), '≤ 50 ms')
  console.log(`  every event delivered in order, the newest 500 kept in order: ${isWhole ? 'yes' : `NO (${panel.map((p) => `${p.received} ${p.inOrder} ${p.keptInOrder} "${p.mark}"`).join('; ')})`}`)
  console.log(`  floor rounds complete: ${floor.every((f) => f.isWhole) ? 'yes' : 'NO'}`)
  return [
    {
      measure: '100k subscription events through Run to the panel',
      figure: `${formatSpread(rates, 'events/s')}; longest frame gap ${spread(panel.map((p) => p.maxFrameGap)).max.toFixed(0)} ms; ${isWhole ? 'none lost' : 'LOST'}`,
      target: '≥ 20k events/s, no gap over 50 ms, none lost',
    },
  ]
}
