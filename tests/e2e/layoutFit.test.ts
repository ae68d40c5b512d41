import type { Page } from 'puppeteer-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { githubSchemaSdl } from '../support/largeSchema'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { startHttpServer, type HttpServer } from '../support/startHttpServer'
import { click, WAIT_MS } from '../support/uiDriver'
import { clickButton, waitForText } from '../support/workspacePage'

const SIZES = [
  { width: 900, height: 600 },
  { width: 1100, height: 700 },
  { width: 1360, height: 880 },
]
const PANELS = [
  { schema: false, history: false },
  { schema: true, history: false },
  { schema: false, history: true },
  { schema: true, history: true },
]

/** Bars whose every control must be whole, uncovered and clear of its neighbours; a name each. */
const WORKSPACE_BARS: Record<string, string> = {
  titlebar: '[data-testid=titlebar]',
  'query bar': '.cv-req-head',
  'request tabs': '.cv-req-bar',
  'response bar': '.cv-resp-bar',
  'schema header': '[data-testid=schema-browser] .cv-side-panel__head',
  'schema search': '.cv-schema__search',
  'history header': '[data-testid=history-panel] .cv-side-panel__head',
  'history list': '[data-testid=history-list]',
  sidebar: '.cv-modes, .cv-switcher, .cv-side-section, .cv-sidebar__bottom',
}

/**
 * What is wrong with the controls inside the named bars, as readable lines: a control out of the
 * window or out of its bar, one that another element covers where a click would land, two that
 * overlap, or a label wider than its control. Bars that are not shown are skipped; a bar that a
 * floating panel covers on purpose is left out by the caller.
 */
function layoutProblems(page: Page, bars: Record<string, string>): Promise<string[]> {
  return page.evaluate(async (scopes: Record<string, string>) => {
    // Opening animations move and scale what they show: measure where things come to rest.
    const settling = document.getAnimations().filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
    await Promise.all(settling.map((animation) => animation.finished.catch(() => undefined)))
    const problems: string[] = []
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.getAttribute('title') ?? element.textContent ?? '').trim().slice(0, 40)}"`
    const isShown = (element: Element) => {
      const box = element.getBoundingClientRect()
      const style = getComputedStyle(element)
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && Number(style.opacity) > 0
    }
    for (const [name, selector] of Object.entries(scopes)) {
      for (const bar of document.querySelectorAll(selector)) {
        if (!isShown(bar)) continue
        const area = bar.getBoundingClientRect()
        const controls = [...bar.querySelectorAll('button, select, input, [role=tab]')].filter(isShown)
        // A control that a list or a form body has scrolled out of its view, wholly or in part, is
        // reached by scrolling: only the ones in full view are checked.
        const isInScrolledView = (control: Element) => {
          const box = control.getBoundingClientRect()
          for (let parent = control.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
            const overflow = getComputedStyle(parent).overflowY
            if (overflow !== 'auto' && overflow !== 'scroll') continue
            const view = parent.getBoundingClientRect()
            if (box.top < view.top - 0.5 || box.bottom > view.bottom + 0.5) return false
          }
          return true
        }
        const inView = controls.filter(isInScrolledView)
        for (const control of inView) {
          const box = control.getBoundingClientRect()
          if (box.left < -0.5 || box.top < -0.5 || box.right > window.innerWidth + 0.5 || box.bottom > window.innerHeight + 0.5) {
            problems.push(`${name}: ${describe(control)} leaves the window`)
          }
          if (box.left < area.left - 0.5 || box.right > area.right + 0.5) problems.push(`${name}: ${describe(control)} leaves its bar`)
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
          if (!hit || !(control === hit || control.contains(hit))) {
            problems.push(`${name}: ${describe(control)} is covered by ${hit ? describe(hit) : 'nothing'}`)
          }
          if (control.scrollWidth > control.clientWidth + 1 && getComputedStyle(control).textOverflow !== 'ellipsis') {
            problems.push(`${name}: ${describe(control)} has a label wider than itself`)
          }
        }
        for (let i = 0; i < inView.length; i++) {
          for (let j = i + 1; j < inView.length; j++) {
            const a = inView[i]!
            const b = inView[j]!
            if (a.contains(b) || b.contains(a)) continue
            const p = a.getBoundingClientRect()
            const q = b.getBoundingClientRect()
            const overlapX = Math.min(p.right, q.right) - Math.max(p.left, q.left)
            const overlapY = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top)
            if (overlapX > 1 && overlapY > 1) problems.push(`${name}: ${describe(a)} overlaps ${describe(b)}`)
          }
        }
      }
    }
    if (document.documentElement.scrollWidth > window.innerWidth) problems.push('the page scrolls sideways')
    return problems
  }, bars)
}

async function setPanels(page: Page, wanted: { schema: boolean; history: boolean }): Promise<void> {
  if ((await page.$('[data-testid=schema-browser]')) === null) {
    if (wanted.schema) await click(page, '[title="Schema browser"]')
  } else if (!wanted.schema) await click(page, '[title="Schema browser"]')
  if (((await page.$('[data-testid=history-panel]')) !== null) !== wanted.history) await click(page, '.cv-sidebar__history')
  await page.waitForFunction(
    (schema: boolean, history: boolean) =>
      (document.querySelector('[data-testid=schema-browser]') !== null) === schema && (document.querySelector('[data-testid=history-panel]') !== null) === history,
    { timeout: WAIT_MS },
    wanted.schema,
    wanted.history,
  )
}

/** The bars to check: the schema browser's search is left out while the history panel floats over it. */
function barsFor(page: Page): Promise<Record<string, string>> {
  return page.evaluate((all: Record<string, string>) => {
    const history = document.querySelector('[data-testid=history-panel]')
    const isFloating = history !== null && getComputedStyle(history).position === 'absolute'
    return Object.fromEntries(Object.entries(all).filter(([name]) => !(isFloating && name === 'schema search')))
  }, WORKSPACE_BARS)
}

describe('every control in reach at every window size', () => {
  let server: HttpServer
  let app: TestApp

  beforeAll(async () => {
    // Introspection is refused, so the project's schema file (GitHub's) is what loads.
    server = await startHttpServer((_req, res, body) => {
      const isIntrospection = body.toString('utf8').includes('IntrospectionQuery')
      if (isIntrospection) res.writeHead(503).end('Unavailable')
      else res.writeHead(200, { 'content-type': 'application/json' }).end('{"data":{"viewer":{"login":"octocat"}}}')
    })
    app = await launchTestApp()
    await app.page.waitForSelector('[data-testid=sidebar]', { timeout: WAIT_MS })
    await app.page.evaluate(
      async (schemaSdl, endpoint) => {
        const project = await window.api.projects.create({
          name: 'GitHub GraphQL API for the enterprise cloud workspace',
          schemaSdl,
          schemaFileName: 'github.graphql',
        })
        await window.api.environments.create({
          projectId: project.id,
          name: 'Production behind the corporate gateway',
          endpoint,
          headers: [],
          variables: [],
          color: '#3fcf8e',
        })
        for (let i = 0; i < 50; i++) {
          await window.api.requests.create({
            projectId: project.id,
            name: `Repository issues with labels, assignees and reviews ${i + 1}`,
            // Two operations: Run names its target and has the chooser beside it.
            query: 'query Viewer { viewer { login } }\n\nquery Again { viewer { login } }\n',
            variables: '{}',
            headers: [{ key: 'X-Trace', value: '1', enabled: true }],
            fileUploads: [],
          })
        }
        localStorage.setItem('corvane.activeProject', project.id)
      },
      githubSchemaSdl(),
      server.url,
    )
    await app.page.reload()
    await waitForText(app.page, '[data-testid=schema-status]', 'Schema from file')
    await clickButton(app.page, 'Run Viewer')
    await app.page.waitForSelector('[data-testid=status-badge]', { timeout: WAIT_MS })
  })
  afterAll(async () => {
    await app?.close()
    await server?.close()
  })

  for (const size of SIZES) {
    it(`keeps the workspace's bars whole at ${size.width}x${size.height} with every combination of side panels`, async () => {
      const page = app.page
      await page.setViewport(size)
      try {
        const found: Record<string, string[]> = {}
        for (const panels of PANELS) {
          await setPanels(page, panels)
          const problems = await layoutProblems(page, await barsFor(page))
          if (problems.length > 0) found[`schema ${panels.schema ? 'open' : 'closed'}, history ${panels.history ? 'open' : 'closed'}`] = problems
        }
        expect(found).toEqual({})
      } finally {
        await setPanels(page, { schema: false, history: false })
        await page.setViewport({ width: 1360, height: 880 })
      }
    })
  }

  it('gives the room of the smallest window to the request list alone, the sidebar\'s bars keeping their height', async () => {
    const page = app.page
    await page.setViewport({ width: 900, height: 600 })
    try {
      const heights = await page.$$eval('.cv-modes, .cv-switcher, .cv-side-section, .cv-sidebar__bottom', (bars) => bars.map((bar) => bar.getBoundingClientRect().height))
      expect(heights).toEqual([32, 32, 32, 32, 40])
      // The fifty requests scroll inside their list.
      expect(await page.$eval('[data-testid=request-list]', (list) => list.scrollHeight > list.clientHeight)).toBe(true)
    } finally {
      await page.setViewport({ width: 1360, height: 880 })
    }
  })

  it('keeps the playground, the project form and the environment form whole at the smallest size', async () => {
    const page = app.page
    await page.setViewport({ width: 900, height: 600 })
    try {
      await clickButton(page, 'Playground', '.cv-modes')
      await page.waitForSelector('[data-testid=playground]', { timeout: WAIT_MS })
      expect(await layoutProblems(page, { 'playground bar': '.cv-pg-bar', 'playground URL': '.cv-pg-url', 'playground tabs': '.cv-pg .cv-req-tabs', 'response bar': '.cv-resp-bar' })).toEqual([])
      await clickButton(page, 'Back to Projects')
      await page.waitForSelector('[data-testid=workspace]', { timeout: WAIT_MS })

      await click(page, '[title="Edit environment"]')
      await page.waitForSelector('[data-testid=environment-modal]', { timeout: WAIT_MS })
      expect(await layoutProblems(page, { 'environment form': '.cv-modal' })).toEqual([])
      await page.keyboard.press('Escape')
      await page.waitForSelector('[data-testid=environment-modal]', { hidden: true, timeout: WAIT_MS })
    } finally {
      await page.setViewport({ width: 1360, height: 880 })
    }
  })

  it('stacks the request panel above the response beside the schema browser, the divider sharing out the height', async () => {
    const page = app.page
    await page.setViewport({ width: 900, height: 600 })
    try {
      await setPanels(page, { schema: true, history: false })
      const boxes = () =>
        page.evaluate(() => {
          const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect()
          const [request, response, area] = [box('[data-testid=request-column]'), box('.cv-workspace__response'), box('[data-testid=workspace]')]
          return { isAbove: request.bottom <= response.top + 4, sameWidth: request.width === response.width, share: request.height / area.height }
        })
      expect(await boxes()).toMatchObject({ isAbove: true, sameWidth: true })
      const divider = (await (await page.$('[data-testid=split-divider]'))!.boundingBox())!
      const x = divider.x + divider.width / 2
      await page.mouse.move(x, divider.y + divider.height / 2)
      await page.mouse.down()
      await page.mouse.move(x, 590, { steps: 4 })
      expect(await page.evaluate(() => document.body.style.cursor)).toBe('row-resize')
      await page.mouse.up()
      expect((await boxes()).share).toBeCloseTo(0.75, 2)
      const moved = (await (await page.$('[data-testid=split-divider]'))!.boundingBox())!
      await page.mouse.move(x, moved.y + moved.height / 2)
      await page.mouse.down()
      await page.mouse.move(x, 0, { steps: 4 })
      await page.mouse.up()
      expect((await boxes()).share).toBeCloseTo(0.25, 2)
      await app.screenshot('workspace-stacked-900x600')
    } finally {
      await setPanels(page, { schema: false, history: false })
      await page.setViewport({ width: 1360, height: 880 })
    }
  })
})
