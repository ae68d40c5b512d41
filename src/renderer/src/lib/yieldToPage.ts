import { nextTask } from './nextTask'

/** About how long work goes on in slices back to back before a frame is let through. */
const FRAME_WORK_MS = 16

/**
 * A way for long work done in slices to give the page back its time: each wait lets input and
 * other tasks go first, and once `frameWorkMs` of slices has run, the next one waits for a frame
 * to be drawn (the browser would otherwise run task after task without drawing).
 */
export function createPageYield(frameWorkMs: number = FRAME_WORK_MS): () => Promise<void> {
  let frameStart = performance.now()
  return () =>
    new Promise<void>((resolve) => {
      if (performance.now() - frameStart < frameWorkMs || typeof requestAnimationFrame !== 'function') {
        nextTask(resolve)
        return
      }
      requestAnimationFrame(() => {
        frameStart = performance.now()
        nextTask(resolve)
      })
    })
}
