import { nextTask } from '../../../shared/nextTask'

/** Runs `callback` in a task after the next frame has been painted; returns the function that cancels it. */
export function afterNextPaint(callback: () => void): () => void {
  let cancelTask: (() => void) | null = null
  const frame = requestAnimationFrame(() => {
    cancelTask = nextTask(callback)
  })
  return () => {
    cancelAnimationFrame(frame)
    cancelTask?.()
  }
}
