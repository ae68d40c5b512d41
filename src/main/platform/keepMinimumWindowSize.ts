import type { CDPSession } from 'puppeteer-core'

/** How often the window's size is looked at; the browser tells nobody when it is resized. */
const CHECK_INTERVAL_MS = 400

/**
 * Grows the window back to the minimum size whenever it has been made smaller (as far as the
 * browser allows: maximised, minimised and full-screen windows are left alone). Returns the
 * function that stops watching.
 */
export async function keepMinimumWindowSize(session: CDPSession, minWidth: number, minHeight: number): Promise<() => void> {
  const { windowId } = await session.send('Browser.getWindowForTarget')
  let isChecking = false
  const check = async () => {
    if (isChecking) return
    isChecking = true
    try {
      const { bounds } = await session.send('Browser.getWindowBounds', { windowId })
      if (bounds.windowState !== 'normal') return
      const width = Math.max(bounds.width ?? minWidth, minWidth)
      const height = Math.max(bounds.height ?? minHeight, minHeight)
      if (width !== bounds.width || height !== bounds.height) {
        await session.send('Browser.setWindowBounds', { windowId, bounds: { width, height } })
      }
    } catch {
      // The window is closing.
    } finally {
      isChecking = false
    }
  }
  const timer = setInterval(() => void check(), CHECK_INTERVAL_MS)
  timer.unref()
  return () => clearInterval(timer)
}
