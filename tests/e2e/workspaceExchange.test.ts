/*
 * Drives the request export and import controls of a launched app from end to end, checking the
 * clipboard, files on disk and the messages shown. The tests share one app and one temporary
 * folder, and they run in order: each leaves the seeded request active and unchanged for the next.
 * File dialogs are answered from a queue, so an answer has to be queued before the click that
 * opens the dialog. The last test carries an exported file into a second app to prove the round
 * trip.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { allowClipboard, clickButton, readClipboard, seedWorkspace, waitForText } from '../support/workspacePage'

/**
 * The single quotes in the variables and in O'Brien force shell escaping in the curl command. The
 * disabled header must be missing from curl but survive a JSON export.
 */
const REQUEST = {
  requestName: 'Upload avatar',
  query: 'mutation Avatar($file: Upload!) { uploadFile(file: $file) { name } }',
  variables: '{"note": "it\'s mine"}',
  headers: [
    { key: 'X-Name', value: "O'Brien", enabled: true },
    { key: 'X-Off', value: 'no', enabled: false },
  ],
  fileUploads: [{ variablePath: 'file', filePath: '/home/someone/avatar.png', fileName: 'avatar.png' }],
}

describe('request exchange through files and the clipboard', () => {
  let dir: string
  let first: TestApp

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-'))
    first = await launchTestApp()
    await seedWorkspace(first, { endpoint: 'http://127.0.0.1:9/graphql', ...REQUEST })
  })

  afterAll(async () => {
    // The optional call matters when the launch itself failed: `first` is then still undefined,
    // and the folder still has to be removed.
    await first?.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('copies the curl command to the clipboard', async () => {
    await allowClipboard(first)
    await clickButton(first.page, 'Export this request as JSON or curl')
    await first.page.waitForSelector('.cv-export__menu')
    await first.screenshot('workspace-export-menu-dark')
    await clickButton(first.page, 'Copy as cURL')
    // The click does not wait for the clipboard write, so poll until the text starts with the
    // command.
    await first.page.waitForFunction(() => navigator.clipboard.readText().then((t) => t.startsWith('curl ')), { timeout: 10_000 })
    // A single quote inside a quoted argument closes the quote, adds an escaped one and reopens
    // it, so O'Brien becomes O'\''Brien. X-Off is disabled and absent. The file variable is sent
    // as null, and the map ties part 0 to variables.file.
    expect((await readClipboard(first.page)).split('\n')).toEqual([
      "curl 'http://127.0.0.1:9/graphql' \\",
      '  -X POST \\',
      "  -H 'X-Name: O'\\''Brien' \\",
      `  --form-string 'operations={"query":"mutation Avatar($file: Upload!) { uploadFile(file: $file) { name } }","variables":{"note":"it'\\''s mine","file":null},"operationName":null}' \\`,
      `  --form-string 'map={"0":["variables.file"]}' \\`,
      "  -F '0=@/home/someone/avatar.png'",
    ])
  })

  it('shows the variables message under the Export button and dismisses it', async () => {
    await first.page.evaluate(() => window.__corvaneStore!.getState().patchActiveRequest({ variables: '{' }))
    await clickButton(first.page, 'Export this request as JSON or curl')
    await clickButton(first.page, 'Copy as cURL')
    const message = await waitForText(first.page, '.cv-export__error span', /^Invalid variables JSON: ./)
    // The prefix "Invalid variables JSON: " is 24 characters long, so anything longer carries a
    // reason after it.
    expect(message.length).toBeGreaterThan(24)
    await clickButton(first.page, 'Dismiss')
    expect(await first.page.$('.cv-export__error')).toBeNull()
    // Puts the valid variables back, since the export test further down compares the file with
    // REQUEST.variables.
    await first.page.evaluate((v: string) => window.__corvaneStore!.getState().patchActiveRequest({ variables: v }), REQUEST.variables)
  })

  it('says nothing when the save dialog is cancelled, and says why when the file cannot be written', async () => {
    // A queued null stands for a dialog the user cancelled.
    first.dialogs.queueSave(null)
    await clickButton(first.page, 'Export this request as JSON or curl')
    await clickButton(first.page, 'Export as JSON…')
    await waitFor(() => first.dialogs.calls.filter((call) => call.kind === 'save').length === 1)
    // An absent message cannot be waited for, so this gives a wrong one time to appear before the
    // check.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(await first.page.$('.cv-export__error')).toBeNull()

    // The parent folder does not exist, which makes the write fail.
    first.dialogs.queueSave(path.join(dir, 'no such folder', 'request.json'))
    await clickButton(first.page, 'Export this request as JSON or curl')
    await clickButton(first.page, 'Export as JSON…')
    await waitForText(first.page, '.cv-export__error span', /^Could not save the file: ./)
    await clickButton(first.page, 'Dismiss')
    // Empties the shared list in place, so that the export test's search for a save call finds its
    // own and not one of these two.
    first.dialogs.calls.length = 0
  })

  it('imports a file with malformed rows, keeping the usable ones', async () => {
    const file = path.join(dir, 'hand-written.json')
    // Of the four headers only X-Kept is usable: the others are null, a bare string and a row with
    // a numeric key. Of the uploads, the number 5 is dropped and the photo row stays.
    fs.writeFileSync(
      file,
      JSON.stringify({
        corvane: 'request',
        version: 2,
        name: 'Hand written',
        query: '{ hello }',
        variables: { not: 'text' },
        headers: [null, 'X-Raw: 1', { key: 'X-Kept' }, { key: 7, value: 'dropped' }],
        fileUploads: [5, { variablePath: 'file', fileName: 'photo.png', filePath: '/elsewhere/photo.png' }],
      }),
    )
    first.dialogs.queueOpen([file])
    await clickButton(first.page, 'New or import request')
    await clickButton(first.page, 'Import request…')
    await waitForText(first.page, '[data-testid=titlebar] h1', 'Hand written')
    // textContent joins the tab labels without spaces. Files shows no count although the photo row
    // was kept.
    expect(await first.page.$eval('.cv-req-tabs', (tabs) => tabs.textContent)).toBe('VariablesHeaders (1)Files')
    await clickButton(first.page, 'Headers (1)', '.cv-req-tabs')
    const keys = await first.page.$$eval('.cv-req-tab-content input[type=text]', (inputs) => inputs.map((i) => (i as HTMLInputElement).value))
    expect(keys).toEqual(['X-Kept', ''])
    await clickButton(first.page, 'Files', '.cv-req-tabs')
    expect(await first.page.$$eval('.cv-files-pick', (b) => b.map((x) => x.textContent?.trim()))).toEqual(['photo.png'])
    expect(await first.page.$$eval('.cv-files-path', (i) => i.map((x) => (x as HTMLInputElement).value))).toEqual(['file'])
    expect(first.dialogMessages).toEqual([])
    // The import made its own request active; the export test needs this one active again.
    await first.page.evaluate(() => {
      const state = window.__corvaneStore!.getState()
      state.selectRequest(state.requests.find((r) => r.name === 'Upload avatar')!.id)
    })
    await waitForText(first.page, '[data-testid=titlebar] h1', 'Upload avatar')
  })

  it('exports to a file that another data folder imports as the same request without file paths', async () => {
    const file = path.join(dir, 'exported.json')
    first.dialogs.queueSave(file)
    await clickButton(first.page, 'Export this request as JSON or curl')
    await clickButton(first.page, 'Export as JSON…')
    // The file can exist before its content is complete, so wait for the closing brace as well.
    await waitFor(() => fs.existsSync(file) && fs.readFileSync(file, 'utf8').endsWith('}'))
    const save = first.dialogs.calls.find((call) => call.kind === 'save')!
    expect(save.options).toMatchObject({ defaultName: 'Upload avatar.json' })
    const text = fs.readFileSync(file, 'utf8')
    // The disabled header is kept here, unlike in curl, and the upload keeps its file name but
    // loses its path.
    expect(JSON.parse(text)).toEqual({
      corvane: 'request',
      version: 1,
      name: REQUEST.requestName,
      query: REQUEST.query,
      variables: REQUEST.variables,
      headers: REQUEST.headers,
      fileUploads: [{ variablePath: 'file', filePath: '', fileName: 'avatar.png' }],
    })

    const second = await launchTestApp()
    try {
      await seedWorkspace(second, { endpoint: 'http://127.0.0.1:9/graphql', requestName: 'Existing', query: '{ a }' })
      second.dialogs.queueOpen([file])
      await clickButton(second.page, 'New or import request')
      await clickButton(second.page, 'Import request…')
      await waitForText(second.page, '[data-testid=titlebar] h1', REQUEST.requestName)
      const imported = await second.page.evaluate(() => {
        const s = window.__corvaneStore!.getState()
        return s.requests.find((r) => r.id === s.activeRequestId)!
      })
      // Matches a subset, because the stored request also has fields such as its id.
      expect(imported).toMatchObject({
        name: REQUEST.requestName,
        query: REQUEST.query,
        variables: REQUEST.variables,
        headers: REQUEST.headers,
        fileUploads: [{ variablePath: 'file', filePath: '', fileName: 'avatar.png' }],
      })
      await clickButton(second.page, 'Files', '.cv-req-tabs')
      expect(await second.page.$eval('.cv-files-pick', (b) => b.textContent?.trim())).toBe('avatar.png')
      expect(second.dialogMessages).toEqual([])
    } finally {
      await second.close()
    }
  })

})

/**
 * Polls up to 200 times, 25 ms apart, about five seconds, then fails as an assertion. The
 * condition is evaluated repeatedly, and once more at the end, so it must have no side effects.
 */
async function waitFor(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 25))
  expect(test()).toBe(true)
}
