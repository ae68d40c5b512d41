/** Runs `callback` before the next frame is drawn; returns the function that cancels it. */
export type ScheduleFrame = (callback: () => void) => () => void

/** The window's frames; a timer of about one frame where there are none (outside a window). */
export const scheduleAnimationFrame: ScheduleFrame = (callback) => {
  if (typeof requestAnimationFrame === 'function') {
    const handle = requestAnimationFrame(() => callback())
    return () => cancelAnimationFrame(handle)
  }
  const timer = setTimeout(callback, 16)
  return () => clearTimeout(timer)
}

/**
 * Runs `callback` in a task of its own after the next frame has been drawn, so that work it
 * starts never delays that frame. Returns a function that cancels it.
 */
export function scheduleAfterFrame(scheduleFrame: ScheduleFrame, callback: () => void): () => void {
  let cancelTask: (() => void) | null = null
  const cancelFrame = scheduleFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      callback()
    }
    channel.port2.postMessage(null)
    cancelTask = () => channel.port1.close()
  })
  return () => {
    cancelFrame()
    cancelTask?.()
  }
}
