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

