import { afterNextPaint } from '../afterNextPaint'

/** Runs `callback` once, around the next frame; returns the function that cancels it. */
export type ScheduleFrame = (callback: () => void) => () => void

/** Where there are no frames: a timer of about one. */
function aboutAFrameLater(callback: () => void): () => void {
  const timer = setTimeout(callback, 16)
  return () => clearTimeout(timer)
}

/** The window's frames; a timer of about one frame where there are none (outside a window). */
export const scheduleAnimationFrame: ScheduleFrame = (callback) => {
  if (typeof requestAnimationFrame === 'function') {
    const handle = requestAnimationFrame(() => callback())
    return () => cancelAnimationFrame(handle)
  }
  return aboutAFrameLater(callback)
}

/**
 * In a task after the next frame has been painted: work that follows a key without being shown
 * by it, which in the frame itself would make the key wait. A timer of about one frame outside
 * a window.
 */
export const scheduleAfterPaint: ScheduleFrame = (callback) => {
  if (typeof requestAnimationFrame === 'function') return afterNextPaint(callback)
  return aboutAFrameLater(callback)
}
