import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { waitForBoot } from '../support/uiDriver'
import { captureScreen, decodePng, hasVirtualDisplay, meanDifference, startVirtualDisplay, type VirtualDisplay } from '../support/virtualDisplay'

/** Taller than any bar the browser puts over a page (a warning bar takes 56 px of the window). */
const STRIP_HEIGHT = 64

describe.skipIf(!hasVirtualDisplay())('the visible window on a display', () => {
  let display: VirtualDisplay
  let app: TestApp
  const previousDisplay = process.env.DISPLAY

  beforeAll(async () => {
    display = await startVirtualDisplay()
    process.env.DISPLAY = display.name
    app = await launchTestApp({ headless: false })
    await waitForBoot(app.page)
  })
  afterAll(async () => {
    await app?.close()
    await display?.close()
    if (previousDisplay === undefined) delete process.env.DISPLAY
    else process.env.DISPLAY = previousDisplay
  })

  it('shows the page from its top edge, with no warning bar of the browser above it', async () => {
    const page = app.page
    // Both frames of the first paint are drawn before the screen is read.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    const session = await page.createCDPSession()
    const { windowId } = await session.send('Browser.getWindowForTarget')
    const { bounds } = await session.send('Browser.getWindowBounds', { windowId })
    const inner = await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight, outerHeight: window.outerHeight }))
    // A bar of the browser takes its height from the page: the page would be shorter than the window.
    expect(inner.outerHeight - inner.height).toBe(0)

    const strip = { left: bounds.left ?? 0, top: bounds.top ?? 0, width: inner.width, height: STRIP_HEIGHT }
    const onScreen = captureScreen(display, strip)
    const png = Buffer.from(await page.screenshot({ clip: { x: 0, y: 0, width: strip.width, height: STRIP_HEIGHT } }))
    const drawn = decodePng(png, strip.width, STRIP_HEIGHT)
    await app.screenshot('visible-window-top')
    // The top of the window on the screen is the page's own top strip (sidebar and titlebar), not a bar.
    expect(meanDifference(onScreen, drawn)).toBeLessThan(6)
  })
})
