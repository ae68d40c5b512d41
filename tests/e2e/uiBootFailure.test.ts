import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { clickText, waitForBoot, WAIT_MS } from '../support/uiDriver'

/** Renames the projects table behind the application's back, so its next read fails. */
function renameProjectsTable(dataDir: string, from: string, to: string): void {
  const db = new Database(join(dataDir, 'playground.db'))
  try {
    db.exec(`ALTER TABLE ${from} RENAME TO ${to}`)
  } finally {
    db.close()
  }
}

describe('a boot that cannot read the data', () => {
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
    renameProjectsTable(app.dataDir, 'projects', 'projects_away')
    await page.reload()
    const failure = await page.waitForSelector('[data-testid=boot-failure]', { timeout: WAIT_MS })
    const text = await failure!.evaluate((element) => element.textContent ?? '')
    expect(text).toContain('Corvane could not start')
    expect(text).toMatch(/projects/)
    expect(await page.$('[data-testid=sidebar]')).toBeNull()
    await app.screenshot('boot-failure-dark')

    renameProjectsTable(app.dataDir, 'projects_away', 'projects')
    await clickText(page, '[data-testid=boot-failure] button', 'Try again')
    await page.waitForSelector('[data-testid=empty-state]', { timeout: WAIT_MS })
  })
})
