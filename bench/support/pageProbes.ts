/**
 * What the benchmarks watch inside a page: the gaps between its frames and its long tasks,
 * from `start()` to `stop()`. Written as page script text, since the bench's own compiler would
 * wrap named functions in a helper the page does not have.
 */
import type { Page } from 'puppeteer-core'

export interface ProbeFigures {
  /** The longest time between two frames (or from `start()` to the first frame). */
  maxFrameGap: number
  /** The longest task the page reported, 0 when none passed 50 ms. */
  longestTask: number
  longTasks: number
  frames: number
}

const PROBE = `(() => {
  if (window.__benchProbe) return
  let last = 0, maxGap = 0, frames = 0, isRunning = false
  const tasks = []
  let observer = null
  try {
    observer = new PerformanceObserver((list) => { if (isRunning) for (const entry of list.getEntries()) tasks.push(entry.duration) })
    observer.observe({ type: 'longtask' })
  } catch {}
  const tick = (now) => {
    if (!isRunning) return
    maxGap = Math.max(maxGap, now - last)
    last = now
    frames++
    requestAnimationFrame(tick)
  }
  window.__benchProbe = {
    start() { maxGap = 0; frames = 0; tasks.length = 0; last = performance.now(); isRunning = true; requestAnimationFrame(tick) },
    stop() {
      if (observer) for (const entry of observer.takeRecords()) tasks.push(entry.duration)
      isRunning = false
      maxGap = Math.max(maxGap, performance.now() - last)
      return { maxFrameGap: maxGap, longestTask: tasks.length ? Math.max(...tasks) : 0, longTasks: tasks.length, frames }
    },
  }
})()`

/** Installs the probe now and in every document the page loads later. */
export async function installProbe(page: Page): Promise<void> {
  await page.evaluateOnNewDocument(PROBE)
  await page.evaluate(PROBE)
}

/** Text of a page function that reads the whole text of the code editor inside `selector`. */
export const EDITOR_VIEW_OF = `(selector) => {
  const content = document.querySelector(selector + ' .cm-content')
  return content ? (content.cmTile?.view ?? content.cmView?.view ?? null) : null
}`

/** Resolves after the next frame has been painted. */
export const AFTER_PAINT = `() => new Promise((resolve) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => resolve(performance.now()); c.port2.postMessage(0) }))`
