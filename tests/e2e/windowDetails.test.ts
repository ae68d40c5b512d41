import type { Page } from 'puppeteer-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { fillInput, WAIT_MS } from '../support/uiDriver'
import { allowClipboard, clickButton, seedWorkspace, textOf, waitForText } from '../support/workspacePage'
import { startYogaServer, type YogaServer } from '../support/yogaServer'

/** The element a person's click at the centre of `selector` would reach. */
function elementAtCentreOf(page: Page, selector: string): Promise<string> {
  return page.$eval(selector, (element) => {
    const box = element.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return hit === element || element.contains(hit) ? 'itself' : (hit?.className.toString() ?? 'nothing')
  })
}

function cssVariable(page: Page, name: string): Promise<string> {
  return page.evaluate((variable) => {
    const probe = document.createElement('span')
    probe.style.color = `var(${variable})`
    document.body.append(probe)
    const color = getComputedStyle(probe).color
    probe.remove()
    return color
  }, name)
}

describe('details of the window a person notices', () => {
  let server: YogaServer
  let app: TestApp

  beforeAll(async () => {
    server = await startYogaServer()
    app = await launchTestApp()
    await allowClipboard(app)
  })
  afterAll(async () => {
    await app?.close()
    await server?.close()
  })

  it('puts the export error in a strip above the work area, where it covers none of the response tabs', async () => {
    const page = app.page
    await seedWorkspace(app, { endpoint: server.url, requestName: 'Broken vars', query: '{ hello }', variables: '{' })
    await page.setViewport({ width: 900, height: 600 })
    try {
      await clickButton(page, 'Export this request as JSON or curl')
      await clickButton(page, 'Copy as cURL')
      await page.waitForSelector('[data-testid=titlebar-notices] [data-testid=export-error]', { timeout: WAIT_MS })
      expect(await textOf(page, '[data-testid=export-error] span')).toMatch(/^Invalid variables JSON: /)
      for (const tab of ['Body', 'Headers', 'Inspector']) {
        const index = ['Body', 'Headers', 'Inspector'].indexOf(tab) + 1
        expect(await elementAtCentreOf(page, `.cv-resp-tabs button:nth-child(${index})`)).toBe('itself')
      }
      await app.screenshot('export-error-strip-dark')
      await clickButton(page, 'Toggle theme')
      await app.screenshot('export-error-strip-light')
      await clickButton(page, 'Toggle theme')
      await clickButton(page, 'Dismiss', '[data-testid=export-error]')
      await page.waitForSelector('[data-testid=export-error]', { hidden: true, timeout: WAIT_MS })
    } finally {
      await page.setViewport({ width: 1360, height: 880 })
    }
  })

  it('opens the environment form with the focus in Name and saves it with Enter from any field', async () => {
    const page = app.page
    await seedWorkspace(app, { endpoint: server.url, environmentName: 'Local', requestName: 'Env', query: '{ hello }' })
    await clickButton(page, 'Edit environment', '[data-testid=titlebar]')
    await page.waitForFunction(() => document.activeElement?.id === 'env-name', { timeout: WAIT_MS })
    await fillInput(page, '#env-name', 'Renamed locally')
    await page.keyboard.press('Enter')
    await page.waitForSelector('[data-testid=environment-modal]', { hidden: true, timeout: WAIT_MS })
    await waitForText(page, '[data-testid=environment-list] [aria-current] .truncate', 'Renamed locally')

    await clickButton(page, 'Edit environment', '[data-testid=titlebar]')
    await page.waitForSelector('[data-testid=env-headers]', { timeout: WAIT_MS })
    await clickButton(page, 'Add row', '[data-testid=env-headers]')
    await page.keyboard.type('X-From-Enter')
    await page.keyboard.press('Enter')
    await page.waitForSelector('[data-testid=environment-modal]', { hidden: true, timeout: WAIT_MS })
    await page.waitForFunction(
      () => window.__corvaneStore!.getState().environments[0]?.headers.map((row) => row.key).join() === 'X-From-Enter',
      { timeout: WAIT_MS },
    )
  })

  it('shows an off row of headers readable, in the muted colour, beside an empty box', async () => {
    const page = app.page
    await seedWorkspace(app, {
      endpoint: server.url,
      requestName: 'Rows',
      query: '{ hello }',
      environmentHeaders: [
        { key: 'Authorization', value: 'Bearer {{token}}', enabled: false },
        { key: 'X-On', value: 'yes', enabled: true },
      ],
    })
    await clickButton(page, 'Edit environment', '[data-testid=titlebar]')
    await page.waitForSelector('[data-testid=env-headers] [data-testid=kv-row]', { timeout: WAIT_MS })
    const rows = await page.$$eval('[data-testid=env-headers] [data-testid=kv-row]', (elements) =>
      elements.map((row) => {
        const key = row.querySelector('.cv-kv__key') as HTMLInputElement
        const box = row.querySelector('.cv-kv__check') as HTMLInputElement
        const style = getComputedStyle(key)
        const boxStyle = getComputedStyle(box)
        return { value: key.value, color: style.color, opacity: style.opacity, isChecked: box.checked, boxFill: boxStyle.backgroundColor, boxSize: box.getBoundingClientRect().width }
      }),
    )
    const [off, on] = rows
    expect(off).toMatchObject({ value: 'Authorization', color: await cssVariable(page, '--muted'), opacity: '1', isChecked: false, boxFill: 'rgba(0, 0, 0, 0)' })
    expect(on).toMatchObject({ value: 'X-On', color: await cssVariable(page, '--text'), isChecked: true, boxFill: await cssVariable(page, '--accent') })
    expect(off!.boxSize).toBeGreaterThanOrEqual(14)
    await app.screenshot('key-value-off-row-dark')
    await page.keyboard.press('Escape')
    await clickButton(page, 'Toggle theme')
    await clickButton(page, 'Edit environment', '[data-testid=titlebar]')
    await page.waitForSelector('[data-testid=env-headers] [data-testid=kv-row]', { timeout: WAIT_MS })
    await app.screenshot('key-value-off-row-light')
    await page.keyboard.press('Escape')
    await clickButton(page, 'Toggle theme')
  })

  it('draws run markers as accent-coloured targets of at least 12 px, and cuts a long environment name with an ellipsis', async () => {
    const page = app.page
    await seedWorkspace(app, {
      endpoint: server.url,
      environmentName: 'A rather long environment name for the selector',
      requestName: 'Markers',
      query: 'query One { hello }\nquery Two { hello }',
    })
    await page.waitForFunction(() => document.querySelectorAll('[data-testid=query-editor] .cv-run-marker').length === 2, { timeout: WAIT_MS })
    const markers = await page.$$eval('[data-testid=query-editor] .cv-run-marker', (marks) =>
      marks.map((mark) => ({ ...mark.getBoundingClientRect().toJSON(), color: getComputedStyle(mark).color })),
    )
    for (const marker of markers) {
      expect(marker.width).toBeGreaterThanOrEqual(12)
      expect(marker.height).toBeGreaterThanOrEqual(12)
      expect(marker.color).toBe(await cssVariable(page, '--accent'))
    }
    // A closed selector draws its text itself; what is asked of it is the ellipsis, seen in the screenshot.
    const select = await page.$eval('.cv-tb-env__select', (element) => {
      const style = getComputedStyle(element)
      return { textOverflow: style.textOverflow, whiteSpace: style.whiteSpace }
    })
    expect(select).toEqual({ textOverflow: 'ellipsis', whiteSpace: 'nowrap' })
    await page.setViewport({ width: 900, height: 600 })
    await app.screenshot('run-markers-and-environment-name')
    await page.setViewport({ width: 1360, height: 880 })
  })

  it('tells once, in the query editor, how to leave it with the keyboard', async () => {
    const page = app.page
    await seedWorkspace(app, { endpoint: server.url, requestName: 'Hint', query: '{ hello }' })
    await page.click('[data-testid=query-editor] .cm-content')
    await waitForText(page, '[data-testid=tab-hint]', 'Tab indents here. To move on, press Esc, then Tab.')
    // Escape then Tab does leave the editor.
    await page.keyboard.press('Escape')
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.querySelector('[data-testid=query-editor]')!.contains(document.activeElement))).toBe(false)
    await page.waitForSelector('[data-testid=tab-hint]', { hidden: true, timeout: WAIT_MS })
    await page.reload()
    await page.waitForSelector('[data-testid=query-editor] .cm-content', { timeout: WAIT_MS })
    await page.click('[data-testid=query-editor] .cm-content')
    await page.keyboard.type(' ')
    expect(await page.$('[data-testid=tab-hint]')).toBeNull()
  })
})
