import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'puppeteer-core'
import type { HeldOpenDialog } from '../../src/main/platform/dialogs/ScriptedDialogProvider'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { startHttpServer } from '../support/startHttpServer'
import { click, clickText, WAIT_MS } from '../support/uiDriver'
import { buttons, clickButton, editorText, seedWorkspace, textOf, waitForEditorText, waitForText } from '../support/workspacePage'
import { startYogaServer, type YogaServer } from '../support/yogaServer'

const BODY = '[data-testid=response-body]'
const VEIL = '[data-testid=running-veil]'
const TITLE = '[data-testid=titlebar] h1'
const REQUEST_ROWS = '[data-testid=request-row] .cv-side-row__main'

function store<T>(page: Page, read: string): Promise<T> {
  return page.evaluate((code) => new Function('state', `return (${code})`)(window.__corvaneStore!.getState()), read) as Promise<T>
}

async function selectRequest(page: Page, name: string): Promise<void> {
  await clickText(page, REQUEST_ROWS, name)
  await waitForText(page, TITLE, name)
}

async function newRequest(page: Page): Promise<void> {
  await click(page, '[title="New or import request"]')
  await clickText(page, '[data-testid=add-request-menu] button', 'New request')
  await waitForText(page, TITLE, 'New request')
}

const isRunEnabled = async (page: Page) => (await buttons(page, '.cv-tb-run')).some((button) => button.text.startsWith('Run') && !button.disabled)

describe('every answer lands where it was asked for', () => {
  let server: YogaServer
  let app: TestApp
  const files = mkdtempSync(join(tmpdir(), 'corvane-files-'))

  beforeAll(async () => {
    server = await startYogaServer()
    app = await launchTestApp()
  })
  afterAll(async () => {
    await app?.close()
    await server?.close()
    rmSync(files, { recursive: true, force: true })
  })

  /** A request with one upload slot beside another request, and its file dialog open until answered. */
  async function holdFileDialogOf(requestName: string): Promise<HeldOpenDialog> {
    await seedWorkspace(app, {
      endpoint: server.url,
      requestName,
      query: 'mutation ($file: Upload!) { uploadFile(file: $file) { size } }',
      fileUploads: [{ variablePath: 'file', filePath: '', fileName: '' }],
    })
    await newRequest(app.page)
    await selectRequest(app.page, requestName)
    await clickButton(app.page, 'Files', '.cv-req-tabs')
    const dialog = app.dialogs.holdOpen()
    await clickButton(app.page, 'Choose file…', '[data-testid=file-uploads]')
    await dialog.shown
    return dialog
  }

  it('shows a slow run under its own request only, and its result there alone', async () => {
    const page = app.page
    await seedWorkspace(app, { endpoint: server.url, requestName: 'Slow', query: '{ slow(gate: "own") }' })
    await newRequest(page)
    await selectRequest(page, 'Slow')
    await clickButton(page, 'Run')
    await server.waitAtGate('own')
    await page.waitForSelector(VEIL, { timeout: WAIT_MS })
    expect(await isRunEnabled(page)).toBe(false)

    // Another request is free: no veil, Run enabled, and its own run shows its own result.
    await selectRequest(page, 'New request')
    expect(await page.$(VEIL)).toBeNull()
    expect(await textOf(page, '.cv-resp-placeholder')).toContain('Response will appear here.')
    expect(await isRunEnabled(page)).toBe(true)
    await clickButton(page, 'Run')
    await waitForEditorText(page, BODY, '__typename')

    // Back on the slow request its run is still under way.
    await selectRequest(page, 'Slow')
    await page.waitForSelector(VEIL, { timeout: WAIT_MS })
    expect(await isRunEnabled(page)).toBe(false)

    // It ends while the other request is on show: nothing of it appears there.
    await selectRequest(page, 'New request')
    server.openGate('own')
    await page.waitForFunction(() => window.__corvaneStore!.getState().runningRequestIds.length === 0, { timeout: WAIT_MS })
    expect(await page.$(BODY)).toBeNull()
    expect(await textOf(page, '.cv-resp-placeholder')).toContain('Response will appear here.')
    const history = await store<string[]>(page, 'state.history.map((entry) => entry.query)')
    expect(history).toContain('{ slow(gate: "own") }')
  })

  it('shows the result once its request is back on show before the run ends', async () => {
    const page = app.page
    await seedWorkspace(app, { endpoint: server.url, requestName: 'Patient', query: '{ slow(gate: "back") }' })
    await newRequest(page)
    await selectRequest(page, 'Patient')
    await clickButton(page, 'Run')
    await server.waitAtGate('back')
    await selectRequest(page, 'New request')
    await selectRequest(page, 'Patient')
    await page.waitForSelector(VEIL, { timeout: WAIT_MS })
    server.openGate('back')
    expect(JSON.parse(await waitForEditorText(page, BODY, 'back done'))).toEqual({ data: { slow: 'back done' } })
    expect(await page.$(VEIL)).toBeNull()
  })

  it('shows nothing of a run under another project selected meanwhile', async () => {
    const page = app.page
    await seedWorkspace(app, { endpoint: server.url, projectName: 'Other', requestName: 'Elsewhere', query: '{ hello }' })
    await seedWorkspace(app, { endpoint: server.url, projectName: 'Running', requestName: 'Slow project', query: '{ slow(gate: "project") }' })
    await clickButton(page, 'Run')
    await server.waitAtGate('project')
    await click(page, '[data-testid=project-switcher]')
    await clickText(page, '[data-testid=project-row] .cv-switcher__pick', 'Other')
    await waitForText(page, TITLE, 'Elsewhere')
    expect(await page.$(VEIL)).toBeNull()
    expect(await isRunEnabled(page)).toBe(true)
    server.openGate('project')
    await page.waitForFunction(() => window.__corvaneStore!.getState().runningRequestIds.length === 0, { timeout: WAIT_MS })
    expect(await page.$(BODY)).toBeNull()
  })

  it('puts a picked file on the request that opened the dialog, behind a veil that takes no input', async () => {
    const page = app.page
    const picked = join(files, 'avatar.png')
    writeFileSync(picked, 'png bytes')
    const dialog = await holdFileDialogOf('Uploader')
    await page.waitForSelector('[data-testid=dialog-veil]', { timeout: WAIT_MS })
    expect(await textOf(page, '[data-testid=dialog-veil] .cv-dialog-veil__text')).toBe('Waiting for the file dialog…')
    await app.screenshot('dialog-veil-dark')

    // Neither a click on another request nor Escape gets through; the dialog alone closes the veil.
    const other = (await page.$$(REQUEST_ROWS)).at(-1)!
    await other.click()
    await page.keyboard.press('Escape')
    expect(await textOf(page, TITLE)).toBe('Uploader')
    expect(await page.$('[data-testid=dialog-veil]')).not.toBeNull()

    // Even when the selection changes some other way, the answer goes to the request that asked.
    await page.evaluate(() => {
      const state = window.__corvaneStore!.getState()
      state.selectRequest(state.requests.find((request) => request.name === 'New request')!.id)
    })
    await waitForText(page, TITLE, 'New request')
    dialog.answer([picked])
    await page.waitForSelector('[data-testid=dialog-veil]', { hidden: true, timeout: WAIT_MS })
    const slots = await store<Record<string, { fileName: string; variablePath: string }[]>>(
      page,
      'Object.fromEntries(state.requests.map((request) => [request.name, request.fileUploads]))',
    )
    expect(slots['New request']).toEqual([])
    expect(slots['Uploader']).toEqual([{ variablePath: 'file', filePath: picked, fileName: 'avatar.png' }])
    expect(await textOf(page, '.cv-req-tabs')).toBe('VariablesHeadersFiles')
  })

  it('drops the answer of a dialog whose request is gone', async () => {
    const page = app.page
    const dialog = await holdFileDialogOf('Doomed')
    await page.evaluate(async () => {
      const state = window.__corvaneStore!.getState()
      await state.deleteRequest(state.activeRequestId!)
    })
    dialog.answer([join(files, 'late.txt')])
    await page.waitForSelector('[data-testid=dialog-veil]', { hidden: true, timeout: WAIT_MS })
    const names = await store<string[]>(page, 'state.requests.map((request) => request.name + ":" + request.fileUploads.length)')
    expect(names).toEqual(['New request:0'])
  })

  it('keeps a form open under the veil: Escape is not the form’s while the dialog is open', async () => {
    const page = app.page
    const schemaPath = join(files, 'shop.graphql')
    writeFileSync(schemaPath, 'type Query { products: [String] }')
    await click(page, '[data-testid=project-switcher]')
    await clickText(page, '[data-testid=project-menu] button', 'New project')
    await page.waitForSelector('[data-testid=project-modal]', { timeout: WAIT_MS })
    const dialog = app.dialogs.holdOpen()
    await clickText(page, '[data-testid=project-modal] button', 'Choose file…')
    await dialog.shown
    await page.keyboard.press('Escape')
    expect(await page.$('[data-testid=project-modal]')).not.toBeNull()
    dialog.answer([schemaPath])
    await waitForText(page, '[data-testid=schema-file-name]', 'shop.graphql')
    // The focus is back on the button that opened the dialog.
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Replace file…')
    await page.keyboard.press('Escape')
    await page.waitForSelector('[data-testid=project-modal]', { hidden: true, timeout: WAIT_MS })
  })

  it('keeps the schema of the last introspection asked for when an earlier one answers later with an error', async () => {
    const page = app.page
    // The first introspection reaches a server that answers only when told, and then badly.
    let answerLate: () => Promise<void> = async () => {}
    const late = await startHttpServer((_req, res) => {
      answerLate = () => new Promise((resolve) => res.writeHead(502, { 'content-type': 'text/plain' }).end('bad gateway', resolve))
    })
    try {
      await seedWorkspace(app, { endpoint: `${late.url}graphql`, requestName: 'Schema', query: '{ hello }' })
      await waitForText(page, '[data-testid=schema-status]', 'Loading schema…')
      await clickButton(page, 'Edit environment', '[data-testid=titlebar]')
      await page.waitForSelector('[data-testid=environment-modal]', { timeout: WAIT_MS })
      await page.$eval('#env-endpoint', (input) => (input as HTMLInputElement).select())
      await page.keyboard.type(server.url)
      await page.keyboard.press('Enter')
      await page.waitForSelector('[data-testid=environment-modal]', { hidden: true, timeout: WAIT_MS })
      await clickButton(page, 'Refresh schema')
      await waitForText(page, '[data-testid=schema-status]', 'Schema loaded')
      await answerLate()
      // The late failure is dropped without a trace, so there is nothing to wait for but its way
      // from the server through the back-end to the page: a round trip and a short pause.
      await page.evaluate(() => window.api.projects.list())
      await new Promise((resolve) => setTimeout(resolve, 300))
      expect(await textOf(page, '[data-testid=schema-status]')).toBe('Schema loaded')
      expect(await store<string | null>(page, 'state.schemaError')).toBeNull()
    } finally {
      await late.close()
    }
  })

  it.each([
    ['a new request', (page: Page) => newRequest(page)],
    [
      'an imported request',
      async (page: Page, app: TestApp) => {
        const file = join(files, 'imported.json')
        writeFileSync(file, JSON.stringify({ corvane: 'request', version: 1, name: 'Imported', query: '{ hello }', variables: '{}', headers: [], fileUploads: [] }))
        app.dialogs.queueOpen([file])
        await click(page, '[title="New or import request"]')
        await clickText(page, '[data-testid=add-request-menu] button', 'Import request…')
        await waitForText(page, TITLE, 'Imported')
      },
    ],
  ])('stops a live subscription when %s is opened', async (_label, open) => {
    const page = app.page
    await seedWorkspace(app, { endpoint: server.url, requestName: 'Ticker', query: 'subscription { forever(intervalMs: 20) }' })
    const closedBefore = server.streamsClosed()
    await clickButton(page, 'Run')
    await waitForText(page, '[data-testid=live-mark]', /^Live · [1-9]\d* events$/)
    await open(page, app)
    await server.waitForStreamsClosed(closedBefore + 1, 5000)
    expect((await buttons(page, '[data-testid=titlebar]')).map((button) => button.text)).not.toContain('Stop')
    expect(await page.$('.cv-resp-centre')).toBeNull()
    expect(await page.$('[data-testid=live-mark]')).toBeNull()
    expect(await textOf(page, '.cv-resp-placeholder')).toContain('Response will appear here.')
  })

  it('stops a live subscription when the last project is deleted', async () => {
    const page = app.page
    const projects = await page.evaluate(() => window.api.projects.list())
    await page.evaluate(async (ids: string[]) => {
      for (const id of ids) await window.api.projects.remove(id)
    }, projects.map((project) => project.id))
    await seedWorkspace(app, { endpoint: server.url, projectName: 'Last', requestName: 'Ticker', query: 'subscription { forever(intervalMs: 20) }' })
    const closedBefore = server.streamsClosed()
    await clickButton(page, 'Run')
    await waitForText(page, '[data-testid=live-mark]', /^Live · [1-9]\d* events$/)
    app.answerConfirm(true)
    await click(page, '[data-testid=project-switcher]')
    await page.hover('[data-testid=project-row]')
    await clickButton(page, 'Delete', '[data-testid=project-menu]')
    await page.waitForSelector('[data-testid=empty-state]', { timeout: WAIT_MS })
    await server.waitForStreamsClosed(closedBefore + 1, 5000)
    expect((await buttons(page, '[data-testid=titlebar]')).map((button) => button.text)).not.toContain('Stop')
    expect(await store(page, 'state.subscriptionId')).toBeNull()
  })
})

describe('an endpoint placeholder that nothing defines', () => {
  let app: TestApp

  beforeAll(async () => {
    app = await launchTestApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  it.each([
    ['a query', '{ hello }'],
    ['a subscription', 'subscription { forever }'],
  ])('stops %s with a local error naming the variable, and the schema with the same words', async (_label, query) => {
    const page = app.page
    await seedWorkspace(app, { endpoint: 'http://{{missing}}/graphql', requestName: 'Nowhere', query })
    await waitForText(page, '[data-testid=schema-status]', 'No schema')
    expect(await page.$eval('[data-testid=schema-status]', (status) => (status as HTMLElement).title)).toBe(
      'The endpoint uses {{missing}}, which the environment does not define.',
    )
    await clickButton(page, 'Run')
    await waitForText(page, '[data-testid=status-badge]', 'ERROR')
    expect(await editorText(page, BODY)).toBe('// The endpoint uses {{missing}}, which the environment does not define.')
    // Nothing went out: the inspector has no address for it.
    expect(await store(page, 'state.response.request.url')).toBe('')
    expect(await store(page, 'state.subscriptionId')).toBeNull()
  })
})
