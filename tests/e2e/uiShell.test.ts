import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { click, clickText, texts, waitForBoot } from '../support/uiDriver'

async function seedProject(app: TestApp): Promise<void> {
  await app.page.evaluate(async () => {
    const project = await window.api.projects.create({ name: 'Shop API', color: '#6366f1' })
    await window.api.environments.create({
      projectId: project.id,
      name: 'Local',
      endpoint: 'http://127.0.0.1:9/graphql',
      headers: [],
      variables: [],
      color: '#22c55e',
    })
    await window.api.requests.create({ projectId: project.id, name: 'Orders', query: '{ hello }', variables: '{}', headers: [], fileUploads: [] })
    localStorage.setItem('corvane.activeProject', project.id)
  })
  await app.page.reload()
  await app.page.waitForSelector('[data-testid=workspace]', { timeout: 15_000 })
}

function isLight(app: TestApp): Promise<boolean> {
  return app.page.evaluate(() => document.documentElement.classList.contains('light'))
}

describe('the window shell', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-'))
  let app: TestApp

  beforeAll(async () => {
    app = await launchTestApp({ dataDir })
    await waitForBoot(app.page)
  })
  afterAll(async () => {
    await app?.close()
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 5 })
  })

  it('shows the empty state on first start, with no workspace and the sidebar in its empty form', async () => {
    const page = app.page
    await page.waitForSelector('[data-testid=empty-state]')
    const empty = await page.$eval('[data-testid=empty-state]', (element) => element.textContent)
    expect(empty).toContain('Welcome to Corvane')
    expect(empty).toContain('Local-first')
    expect(empty).toContain('Create your first project')
    expect(await page.$('[data-testid=workspace]')).toBeNull()
    expect(await page.$eval('[data-testid=project-switcher]', (element) => element.textContent?.trim())).toBe('No project')
    expect(await page.$eval('[title="New or import request"]', (element) => (element as HTMLButtonElement).disabled)).toBe(true)
    expect(await page.$eval('[title="Add environments"]', (element) => (element as HTMLButtonElement).disabled)).toBe(true)
    expect(await page.$eval('[data-testid=environment-list]', (element) => element.textContent)).toBe('')
    expect(await page.$eval('.cv-empty__logo', (element) => (element as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await app.screenshot('empty-state-dark')
    await click(page, '[title="Toggle theme"]')
    await page.waitForFunction(() => document.documentElement.classList.contains('light'))
    await app.screenshot('empty-state-light')
    await page.setViewport({ width: 900, height: 600 })
    await click(page, '.cv-empty .cv-btn--primary')
    await page.waitForSelector('[data-testid=project-modal]')
    await app.screenshot('project-form-900x600-light')
    await page.keyboard.press('Escape')
    await page.setViewport({ width: 1360, height: 880 })
    await click(page, '[title="Toggle theme"]')
    await page.waitForFunction(() => !document.documentElement.classList.contains('light'))
  })

  it('opens the project form from the empty state and closes it with Escape', async () => {
    await click(app.page, '.cv-empty .cv-btn--primary')
    await app.page.waitForSelector('[data-testid=project-modal]')
    expect(await app.page.$eval('.cv-modal__title', (element) => element.textContent)).toBe('New project')
    // Keyboard focus cycles inside the dialog.
    const focused = () => app.page.evaluate(() => document.activeElement?.getAttribute('title') ?? document.activeElement?.textContent?.trim())
    await app.page.keyboard.down('Shift')
    // From the name field back over the colour swatch and the close button, then round to the end.
    for (let step = 0; step < 3; step++) await app.page.keyboard.press('Tab')
    await app.page.keyboard.up('Shift')
    expect(await focused()).toBe('Create project')
    await app.page.keyboard.press('Tab')
    expect(await focused()).toBe('Close')
    await app.page.keyboard.press('Escape')
    await app.page.waitForSelector('[data-testid=project-modal]', { hidden: true })
    // Focus went back to the button that opened the form.
    expect(await app.page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Create your first project')

    // A press inside the dialog leaves it open; one on the backdrop closes it.
    await click(app.page, '.cv-empty .cv-btn--primary')
    await click(app.page, '.cv-modal__body')
    expect(await app.page.$('[data-testid=project-modal]')).not.toBeNull()
    await app.page.mouse.click(8, 8)
    await app.page.waitForSelector('[data-testid=project-modal]', { hidden: true })
  })

  it('stops the divider at 25 and 75 percent of the workspace', async () => {
    await seedProject(app)
    const page = app.page
    const area = (await page.$eval('[data-testid=workspace]', (element) => {
      const box = element.getBoundingClientRect()
      return { left: box.left, width: box.width, top: box.top, height: box.height }
    }))!
    const share = () =>
      page.$eval('[data-testid=request-column]', (column) => column.getBoundingClientRect().width / column.parentElement!.getBoundingClientRect().width)
    expect(await share()).toBeCloseTo(0.52, 2)

    const divider = (await page.$eval('[data-testid=split-divider]', (element) => {
      const box = element.getBoundingClientRect()
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 }
    }))!
    await page.mouse.move(divider.x, divider.y)
    await page.mouse.down()
    await page.mouse.move(area.left + area.width * 0.4, divider.y, { steps: 4 })
    expect(await share()).toBeCloseTo(0.4, 2)
    expect(await page.evaluate(() => document.body.style.cursor)).toBe('col-resize')
    await page.mouse.move(0, divider.y, { steps: 4 })
    expect(await share()).toBeCloseTo(0.25, 3)
    await page.mouse.move(area.left + area.width + 400, divider.y + 200, { steps: 4 })
    expect(await share()).toBeCloseTo(0.75, 3)
    await page.mouse.up()
    expect(await page.evaluate(() => document.body.style.cursor)).toBe('')
    // After the release the pointer no longer moves the divider.
    await page.mouse.move(area.left + area.width * 0.5, divider.y, { steps: 2 })
    expect(await share()).toBeCloseTo(0.75, 3)
    await app.screenshot('workspace-dark')
  })

  it('toggles the theme and keeps it across a restart, with the split back at 52 percent', async () => {
    expect(await isLight(app)).toBe(false)
    await app.page.$eval('[data-testid=query-editor] .cm-editor', (element) => ((element as HTMLElement).dataset.mark = 'kept'))
    await click(app.page, '[title="Toggle theme"]')
    await app.page.waitForFunction(() => document.documentElement.classList.contains('light'))
    const background = await app.page.evaluate(() => getComputedStyle(document.body).backgroundColor)
    expect(background).toBe('rgb(247, 248, 250)')
    // The editor took the new colours without being made anew.
    expect(await app.page.$eval('[data-testid=query-editor] .cm-editor', (element) => (element as HTMLElement).dataset.mark)).toBe('kept')
    const keyword = await app.page.$eval('[data-testid=query-editor] .cm-content', (element) => getComputedStyle(element).getPropertyValue('--syn-kw').trim())
    expect(keyword).toBe('#8839c9')
    await app.screenshot('workspace-light')

    await app.close()
    app = await launchTestApp({ dataDir })
    await app.page.waitForSelector('[data-testid=workspace]', { timeout: 15_000 })
    expect(await isLight(app)).toBe(true)
    const share = await app.page.$eval(
      '[data-testid=request-column]',
      (column) => column.getBoundingClientRect().width / column.parentElement!.getBoundingClientRect().width,
    )
    expect(share).toBeCloseTo(0.52, 2)

    await click(app.page, '[title="Toggle theme"]')
    await app.page.waitForFunction(() => !document.documentElement.classList.contains('light'))
    expect(await app.page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(14, 16, 22)')
  })

  it('switches to the playground and back to the same project', async () => {
    const page = app.page
    await clickText(page, '.cv-modes__seg', 'Playground')
    await page.waitForSelector('[data-testid=playground-notice]')
    expect(await page.$('[data-testid=request-list]')).toBeNull()
    expect(await page.$('.cv-sidebar__history')).toBeNull()
    expect(await page.$('.cv-local-tag')).not.toBeNull()
    expect(await page.$('[data-testid=workspace]')).toBeNull()
    await clickText(page, '.cv-modes__seg', 'Projects')
    await page.waitForSelector('[data-testid=workspace]')
    expect(await page.$eval('[data-testid=project-switcher]', (element) => element.textContent?.trim())).toBe('Shop API')
    expect(await texts(page, '[data-testid=request-row] .cv-side-row__main')).toContain('Orders')
  })

  it('fits the window at its minimum size', async () => {
    await app.page.setViewport({ width: 900, height: 600 })
    await app.page.waitForSelector('[data-testid=workspace]')
    const overflow = await app.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
    expect(overflow).toBeLessThanOrEqual(0)
    await app.screenshot('workspace-900x600')
    await app.page.setViewport({ width: 1360, height: 880 })
  })
})
