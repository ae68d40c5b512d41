import type { Protocol } from 'puppeteer-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { waitForBoot } from '../support/uiDriver'

interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** What the window shows of the frame, or of the layout that took its place. */
function readFrame(app: TestApp, sidebar: string, titlebar: string) {
  return app.page.evaluate(
    (sidebarSelector, titlebarSelector) => {
      const box = (selector: string) => {
        const rect = document.querySelector(selector)?.getBoundingClientRect()
        return rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null
      }
      const side = document.querySelector(sidebarSelector)
      return {
        isLight: document.documentElement.classList.contains('light'),
        background: getComputedStyle(document.body).backgroundColor,
        sidebarBackground: side ? getComputedStyle(side).backgroundColor : null,
        sidebar: box(sidebarSelector),
        titlebar: box(titlebarSelector),
        status: document.querySelector('#boot-frame [role=status]')?.textContent ?? null,
        title: document.querySelector(`${titlebarSelector} .cv-tb-title`)?.textContent ?? null,
        hasFrame: document.getElementById('boot-frame') !== null,
      }
    },
    sidebar,
    titlebar,
  ) as Promise<{
    isLight: boolean
    background: string
    sidebarBackground: string | null
    sidebar: Box | null
    titlebar: Box | null
    status: string | null
    title: string | null
    hasFrame: boolean
  }>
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
    { theme: 'dark', background: 'rgb(14, 16, 22)', sidebarBackground: 'rgb(18, 21, 28)' },
    { theme: 'light', background: 'rgb(247, 248, 250)', sidebarBackground: 'rgb(255, 255, 255)' },
  ])('paints the $theme window frame from the page alone, and the layout takes its place without moving', async ({ theme, background, sidebarBackground }) => {
    await app.page.evaluate((stored) => localStorage.setItem('corvane.theme', stored), theme)
    const held = await reloadWithScriptHeld(app)
    const first = await readFrame(app, '#boot-frame .cv-sidebar', '#boot-frame .cv-tb')
    await app.screenshot(`boot-frame-${theme}`)
    await held.release()
    await waitForBoot(app.page)
    const settled = await readFrame(app, '[data-testid=sidebar]', '[data-testid=titlebar]')
    await app.screenshot(`boot-settled-${theme}`)

    expect(first).toMatchObject({ isLight: theme === 'light', background, sidebarBackground, status: 'Opening workspace…', title: 'Corvane', hasFrame: true })
    expect(settled).toMatchObject({ isLight: theme === 'light', background, sidebarBackground, title: 'Corvane', hasFrame: false })
    expect(settled.sidebar).toEqual(first.sidebar)
    expect(settled.titlebar).toEqual(first.titlebar)
  })
})
