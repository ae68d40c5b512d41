import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { clickText, fillInput, waitForBoot, WAIT_MS } from '../support/uiDriver'

/** Renames a table behind the application's back, so its next use fails. */
function renameTable(dataDir: string, from: string, to: string): void {
  const db = new Database(join(dataDir, 'playground.db'))
  try {
    db.exec(`ALTER TABLE ${from} RENAME TO ${to}`)
  } finally {
    db.close()
  }
}

describe('data that cannot be read or written', () => {
  let app: TestApp

  beforeAll(async () => {
    app = await launchTestApp()
    await waitForBoot(app.page)
  })
  afterAll(async () => {
    await app?.close()
  })

  it('shows what failed instead of the layout, and starts once the data is readable again', async () => {
    const page = app.page
    renameTable(app.dataDir, 'projects', 'projects_away')
    await page.reload()
    const failure = await page.waitForSelector('[data-testid=boot-failure]', { timeout: WAIT_MS })
    const text = await failure!.evaluate((element) => element.textContent ?? '')
    expect(text).toContain('Corvane could not start')
    expect(text).toMatch(/projects/)
    expect(await page.$('[data-testid=sidebar]')).toBeNull()
    await app.screenshot('boot-failure-dark')

    renameTable(app.dataDir, 'projects_away', 'projects')
    await clickText(page, '[data-testid=boot-failure] button', 'Try again')
    await page.waitForSelector('[data-testid=empty-state]', { timeout: WAIT_MS })
  })

  it('keeps the project form open with the failure when the save fails, ready to submit again', async () => {
    const page = app.page
    await clickText(page, '.cv-empty button', 'Create your first project')
    await page.waitForSelector('[data-testid=project-modal]')
    await fillInput(page, '#project-name', 'Flaky')
    await fillInput(page, '[data-testid=env-row] input[aria-label=Endpoint]', 'http://127.0.0.1:9/graphql')
    renameTable(app.dataDir, 'environments', 'environments_away')
    try {
      await clickText(page, '[data-testid=project-modal] .cv-modal__footer button', 'Create project')
      await page.waitForFunction(() => /environments/.test(document.querySelector('[data-testid=form-error]')?.textContent ?? ''), { timeout: WAIT_MS })
      expect(await page.$eval('#project-name', (input) => (input as HTMLInputElement).value)).toBe('Flaky')
      const submit = await page.$$eval('[data-testid=project-modal] .cv-modal__footer button', (buttons) =>
        buttons.map((button) => ({ text: button.textContent, disabled: (button as HTMLButtonElement).disabled })),
      )
      expect(submit).toContainEqual({ text: 'Create project', disabled: false })
    } finally {
      renameTable(app.dataDir, 'environments_away', 'environments')
    }
    await clickText(page, '[data-testid=project-modal] .cv-modal__footer button', 'Create project')
    await page.waitForSelector('[data-testid=project-modal]', { hidden: true, timeout: WAIT_MS })
  })
})
