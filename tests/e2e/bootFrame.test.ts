import type { CDPSession, Protocol } from 'puppeteer-core'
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
      trackColour: spinner ? getComputedStyle(spinner.querySelector('.cv-boot__track')!).stroke : null,
      text: document.getElementById('boot-frame')?.textContent?.trim() ?? null,
      hasLayout: document.querySelector('[data-testid=sidebar]') !== null,
      hasRun: (window as { __corvaneStore?: unknown }).__corvaneStore !== undefined,
    }
  })
}

/** The colours of the theme in force, as the style sheet defines them. */
function readThemeColours(app: TestApp) {
  return app.page.evaluate(() => {
    const probe = document.createElement('div')
    document.body.append(probe)
    const colour = (token: string) => {
      probe.style.color = `var(${token})`
      return getComputedStyle(probe).color
    }
    const colours = { background: colour('--bg'), arcColour: colour('--accent'), trackColour: colour('--border-strong') }
    probe.remove()
    return colours
  })
}

/** Two frames, so that what the page shows has been painted; a page that paints none fails. */
const twoFrames = (app: TestApp) =>
  app.page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        setTimeout(() => reject(new Error('The page painted no frame within 5 seconds')), 5000)
        requestAnimationFrame(() => requestAnimationFrame(resolve))
      }),
  )

type Held = 'script' | 'styleSheet' | 'fonts'

const HELD_PATTERNS: Record<Held, Protocol.Fetch.RequestPattern> = {
  script: { urlPattern: '*/assets/index-*.js', resourceType: 'Script', requestStage: 'Request' },
  styleSheet: { urlPattern: '*/assets/index-*.css', resourceType: 'Stylesheet', requestStage: 'Request' },
  fonts: { urlPattern: '*/assets/*.woff2', resourceType: 'Font', requestStage: 'Request' },
}

const heldKind = (url: string): Held => (url.endsWith('.js') ? 'script' : url.endsWith('.css') ? 'styleSheet' : 'fonts')

/**
 * Reloads the page with the requests for the named kinds of its files held back until `end` lets
 * them go; it returns once the browser has asked for each held kind and the boot frame is painted.
 */
async function reloadHolding(app: TestApp, kinds: Held[]) {
  const session: CDPSession = await app.page.createCDPSession()
  const pausedIds: string[] = []
  const askedKinds = new Set<Held>()
  let allAsked: () => void = () => {}
  const arrived = new Promise<void>((resolve) => (allAsked = resolve))
  session.on('Fetch.requestPaused', (event: Protocol.Fetch.RequestPausedEvent) => {
    pausedIds.push(event.requestId)
    askedKinds.add(heldKind(new URL(event.request.url).pathname))
    if (kinds.every((held) => askedKinds.has(held))) allAsked()
  })
  await session.send('Fetch.enable', { patterns: kinds.map((kind) => HELD_PATTERNS[kind]) })
  const reloaded = app.page.reload().catch(() => {})
  await arrived
  await app.page.waitForSelector('#boot-frame [role=status]')
  await twoFrames(app)
  return {
    async end() {
      for (const requestId of pausedIds) await session.send('Fetch.continueRequest', { requestId })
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
    { theme: 'dark', background: 'rgb(14, 16, 22)', arcColour: 'rgb(124, 140, 255)', trackColour: 'rgb(47, 54, 67)' },
    { theme: 'light', background: 'rgb(247, 248, 250)', arcColour: 'rgb(79, 95, 232)', trackColour: 'rgb(203, 209, 219)' },
  ])(
    'paints only the busy spinner in the $theme theme from the HTML alone, in the colours of the theme, and the layout takes its place',
    async ({ theme, background, arcColour, trackColour }) => {
      await app.page.evaluate((stored) => localStorage.setItem('corvane.theme', stored), theme)
      const held = await reloadHolding(app, ['script', 'styleSheet', 'fonts'])
      const first = await readBootScreen(app)
      await app.screenshot(`boot-frame-${theme}`)
      await held.end()
      await waitForBoot(app.page)
      const settled = await readBootScreen(app)
      const themeColours = await readThemeColours(app)
      await app.screenshot(`boot-settled-${theme}`)

      expect(first).toMatchObject({ isLight: theme === 'light', background, arcColour, trackColour, spinnerCentre: first.windowCentre, text: '', hasLayout: false })
      expect(settled).toMatchObject({ isLight: theme === 'light', background, spinnerCentre: null, hasLayout: true })
      expect(themeColours).toEqual({ background, arcColour, trackColour })
    },
  )

  it('runs none of the application before its style sheet has arrived', async () => {
    await app.page.evaluate(() => localStorage.removeItem('corvane.theme'))
    const held = await reloadHolding(app, ['styleSheet'])
    // The script has had every chance to arrive and run meanwhile.
    await app.page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => /\/assets\/index-.*\.js$/.test(entry.name)), { timeout: 10_000 })
    await twoFrames(app)
    const waiting = await readBootScreen(app)
    await held.end()
    await waitForBoot(app.page)

    expect(waiting).toMatchObject({ hasRun: false, hasLayout: false, text: '' })
    expect(waiting.spinnerCentre).toEqual(waiting.windowCentre)
  })
})
