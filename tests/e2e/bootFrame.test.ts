import type { Protocol } from 'puppeteer-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { waitForBoot } from '../support/uiDriver'

/** What the window shows while it opens: the theme, and where the busy spinner sits. */
function readBootScreen(app: TestApp) {
  return app.page.evaluate(() => {
    const spinner = document.querySelector('#boot-frame [role=status]')
    const rect = spinner?.getBoundingClientRect()
    return {
      isLight: document.documentElement.classList.contains('light'),
      background: getComputedStyle(document.body).backgroundColor,
      spinnerCentre: rect ? { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 } : null,
      windowCentre: { x: innerWidth / 2, y: innerHeight / 2 },
      arcColour: spinner ? getComputedStyle(spinner.querySelector('.cv-boot__arc')!).stroke : null,
      text: document.getElementById('boot-frame')?.textContent?.trim() ?? null,
      hasLayout: document.querySelector('[data-testid=sidebar]') !== null,
    }
  })
}

/**
 * Reloads the page with its first script held back, so that nothing of the application runs and
 * the window shows what the page's HTML paints by itself; `release` lets the script go.
 */
async function reloadWithScriptHeld(app: TestApp): Promise<{ release(): Promise<void> }> {
  const session = await app.page.createCDPSession()
  const held = new Promise<string>((resolve) =>
    session.on('Fetch.requestPaused', (event: Protocol.Fetch.RequestPausedEvent) => resolve(event.requestId)),
  )
  await session.send('Fetch.enable', { patterns: [{ urlPattern: '*/assets/index-*.js', resourceType: 'Script', requestStage: 'Request' }] })
  const reloaded = app.page.reload().catch(() => {})
  const requestId = await held
  await app.page.waitForSelector('#boot-frame [role=status]')
  // Two frames: what the page shows has been painted.
  await app.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  return {
    async release() {
      await session.send('Fetch.continueRequest', { requestId })
      await session.send('Fetch.disable')
      await reloaded
      await session.detach()
    },
  }
}

describe("the window's first frame", () => {
  let app: TestApp

  beforeAll(async () => {
    app = await launchTestApp()
    await waitForBoot(app.page)
  })
  afterAll(() => app?.close())

  it.each([
    { theme: 'dark', background: 'rgb(14, 16, 22)' },
    { theme: 'light', background: 'rgb(247, 248, 250)' },
  ])('paints only the busy spinner in the $theme theme from the page alone, and the layout takes its place', async ({ theme, background }) => {
    await app.page.evaluate((stored) => localStorage.setItem('corvane.theme', stored), theme)
    const held = await reloadWithScriptHeld(app)
    const first = await readBootScreen(app)
    await app.screenshot(`boot-frame-${theme}`)
    await held.release()
    await waitForBoot(app.page)
    const settled = await readBootScreen(app)
    await app.screenshot(`boot-settled-${theme}`)

    expect(first).toMatchObject({ isLight: theme === 'light', background, spinnerCentre: first.windowCentre, text: '', hasLayout: false })
    expect(first.arcColour).not.toBe('none')
    expect(settled).toMatchObject({ isLight: theme === 'light', background, spinnerCentre: null, hasLayout: true })
  })
})
