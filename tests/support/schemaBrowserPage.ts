/**
 * Helpers for end-to-end tests of the schema browser, whose long lists draw only the rows on
 * screen: a row far down is found by scrolling the panel's content until it is drawn.
 *
 *   await openSchemaBrowser(page)
 *   await clickInSchema(page, '.cv-sv-card__name', 'Query')
 *   await clickInSchema(page, '[data-field=repository] .cv-sv-link', 'Repository')
 *   await waitForSchemaPage(page, 'Repository')
 */
import type { ElementHandle, Page } from 'puppeteer-core'
import { WAIT_MS } from './uiDriver'

export const CONTENT = '[data-testid=schema-content]'

/** Opens the panel with the titlebar's toggle, unless it is open, and waits for it. */
export async function openSchemaBrowser(page: Page): Promise<void> {
  if (await page.$('[data-testid=schema-browser]')) return
  await page.click('[title="Schema browser"]')
  await page.waitForSelector('[data-testid=schema-browser]', { timeout: WAIT_MS })
}

/**
 * Scrolls the panel's content from the top down until an element matching `selector` whose
 * trimmed text is `text` is drawn, and returns it scrolled into view. Gives up at the end.
 */
export async function findInSchema(page: Page, selector: string, text: string): Promise<ElementHandle<Element>> {
  // Written as text: the benchmarks' compiler would wrap named inner functions in a helper that
  // the page does not have.
  const search = `(async () => {
    const area = document.querySelector(${JSON.stringify(CONTENT)})
    if (!area) return null
    const find = () => [...area.querySelectorAll(${JSON.stringify(selector)})].find((element) => element.textContent.trim() === ${JSON.stringify(text)}) || null
    let element = find()
    if (!element) area.scrollTop = 0
    // Bounded: a page of the largest schema is at most a few thousand screens long.
    for (let step = 0; !element && step < 5000; step += 1) {
      const before = area.scrollTop
      area.scrollTop += Math.max(100, area.clientHeight - 60)
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
      element = find()
      if (!element && area.scrollTop === before) break
    }
    if (element) element.scrollIntoView({ block: 'center' })
    return element
  })()`
  const found = await page.waitForFunction(search, { timeout: WAIT_MS, polling: 200 })
  return found as ElementHandle<Element>
}

export async function clickInSchema(page: Page, selector: string, text: string): Promise<void> {
  const element = await findInSchema(page, selector, text)
  await element.click()
}

/** Waits until the panel shows the page of the named type. */
export async function waitForSchemaPage(page: Page, typeName: string): Promise<void> {
  await page.waitForSelector(`[data-testid=schema-type][data-type="${typeName}"]`, { timeout: WAIT_MS })
}

/** The breadcrumb's labels, "Schema" first; empty while it is hidden. */
export function breadcrumb(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid=schema-breadcrumb] > :not(svg)', (items) => items.map((item) => item.textContent?.trim() ?? ''))
}
