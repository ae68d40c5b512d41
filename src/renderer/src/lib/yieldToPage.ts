import { nextTask } from '../../../shared/nextTask'

/** Lets the page breathe between slices of work; resolves when the next slice may run. */
export type YieldSlice = () => Promise<void>

/** About how long one slice of the schema's build or checks works before it yields. */
export const SCHEMA_SLICE_MS = 8

/** About how long work goes on in slices back to back before a frame is let through. */
const FRAME_WORK_MS = 16

/**
 * A way for long work done in slices to give the page back its time: each wait lets input and
 * other tasks go first, and once `frameWorkMs` of slices has run, the next one waits for a frame
 * to be drawn (the browser would otherwise run task after task without drawing).
 */
export function createPageYield(frameWorkMs: number = FRAME_WORK_MS): YieldSlice {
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
