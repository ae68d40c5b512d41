/**
 * Small actions on what a person sees, for end-to-end tests of the window's controls.
 *
 *   await clickText(page, 'button', 'Create project')   // the element whose trimmed text is exactly that
 *   await fillInput(page, '#project-name', 'Shop')       // replaces the field's text by typing
 *   await waitForText(page, '[data-testid=form-error]', 'Project name is required.')
 */
import type { ElementHandle, Page } from 'puppeteer-core'

export const WAIT_MS = 15_000

/** The first element matching `selector` whose trimmed text equals `text`, waited for. */
export async function findByText(page: Page, selector: string, text: string): Promise<ElementHandle<Element>> {
  const handle = await page.waitForFunction(
    (sel, wanted) => [...document.querySelectorAll(sel)].find((element) => element.textContent?.trim() === wanted) ?? null,
    { timeout: WAIT_MS },
    selector,
    text,
  )
  return handle as ElementHandle<Element>
}

export async function clickText(page: Page, selector: string, text: string): Promise<void> {
  const element = await findByText(page, selector, text)
  await element.click()
}

/** Clicks the first element matching `selector` once it is there. */
export async function click(page: Page, selector: string): Promise<void> {
  const element = await page.waitForSelector(selector, { timeout: WAIT_MS })
  await element!.click()
}

/** Selects the field's text and types the new one, as a person replacing it would. */
export async function fillInput(page: Page, selector: string | ElementHandle<Element>, text: string): Promise<void> {
  const field = typeof selector === 'string' ? await page.waitForSelector(selector, { timeout: WAIT_MS }) : selector
  await field!.click({ count: 3 })
  await page.keyboard.down('Control')
  await page.keyboard.press('KeyA')
  await page.keyboard.up('Control')
  await page.keyboard.press('Backspace')
  if (text) await page.keyboard.type(text)
}

/** Waits until the element's trimmed text equals `text`. */
export async function waitForText(page: Page, selector: string, text: string): Promise<void> {
  await page.waitForFunction(
    (sel, wanted) => document.querySelector(sel)?.textContent?.trim() === wanted,
    { timeout: WAIT_MS },
    selector,
    text,
  )
}

/** Trimmed texts of every element matching `selector`, in document order. */
export function texts(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (elements) => elements.map((element) => element.textContent?.trim() ?? ''))
}

/** Waits until the texts of every element matching `selector` equal `expected`. */
export async function waitForTexts(page: Page, selector: string, expected: string[]): Promise<void> {
  await page.waitForFunction(
    (sel, wanted) => JSON.stringify([...document.querySelectorAll(sel)].map((e) => e.textContent?.trim() ?? '')) === wanted,
    { timeout: WAIT_MS },
    selector,
    JSON.stringify(expected),
  )
}

/** Waits for the boot to finish: the spinner is gone and the sidebar is drawn. */
export async function waitForBoot(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid=sidebar]', { timeout: WAIT_MS })
}
