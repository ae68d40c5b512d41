import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { canMountFilesystem, mountSmallFilesystem, type SmallFilesystem } from '../support/smallFilesystem'
import { WAIT_MS } from '../support/uiDriver'
import { editorText, seedWorkspace, waitForText } from '../support/workspacePage'

const QUERY = '[data-testid=query-editor]'
const NOTICE = '[data-testid=save-failure]'

/**
 * Fills the disk so that the next write of the database has no room: its journal is emptied
 * first (by a second connection, as any SQLite client may do), since SQLite reuses the room a
 * journal already takes, and a small edit would otherwise still fit.
 */
function fillUnderTheDatabase(disk: SmallFilesystem): void {
  const db = new Database(join(disk.dir, 'playground.db'))
  try {
    db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    db.close()
  }
  disk.fill()
}

async function typeAtEnd(app: TestApp, text: string): Promise<void> {
  await app.page.click(`${QUERY} .cm-content`)
  await app.page.keyboard.down('Control')
  await app.page.keyboard.press('End')
  await app.page.keyboard.up('Control')
  await app.page.keyboard.type(text)
}

describe.skipIf(!canMountFilesystem())('a data folder on a full disk', () => {
  let disk: SmallFilesystem
  let app: TestApp | null = null

  const relaunch = async () => {
    await app?.close()
    app = await launchTestApp({ dataDir: disk.dir })
    await app.page.waitForSelector(`${QUERY} .cm-content`, { timeout: WAIT_MS })
    return app
  }

  beforeAll(async () => {
    disk = mountSmallFilesystem(48)
    app = await launchTestApp({ dataDir: disk.dir })
    await seedWorkspace(app, { endpoint: 'http://127.0.0.1:9/graphql', requestName: 'Draft', query: '{ hello }' })
  })
  afterAll(async () => {
    await app?.close()
    disk?.unmount()
  })

  it('says the edit is not saved, keeps it, and saves it once there is room again', async () => {
    const shown = app!
    fillUnderTheDatabase(disk)
    await typeAtEnd(shown, '\n# first edit')
    await waitForText(shown.page, NOTICE, 'Not saved: database or disk is full')
    expect(await editorText(shown.page, QUERY)).toContain('# first edit')
    await shown.page.setViewport({ width: 900, height: 600 })
    await shown.screenshot('titlebar-not-saved')

    disk.makeRoom()
    // Tried again by itself a few seconds later, without another keystroke.
    await shown.page.waitForSelector(NOTICE, { hidden: true, timeout: WAIT_MS })
    const reopened = await relaunch()
    expect(await editorText(reopened.page, QUERY)).toContain('# first edit')
  })

  it('sends an edit that has not been saved yet when the window closes', async () => {
    const shown = app!
    fillUnderTheDatabase(disk)
    await typeAtEnd(shown, '\n# second edit')
    await waitForText(shown.page, NOTICE, 'Not saved: database or disk is full')
    disk.makeRoom()
    // Closed before the next try: the page sends what is still pending as it goes.
    const reopened = await relaunch()
    expect(await editorText(reopened.page, QUERY)).toContain('# second edit')
    expect(await reopened.page.$(NOTICE)).toBeNull()
  })
})
