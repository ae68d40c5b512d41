import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'puppeteer-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDialogProvider } from '../../src/main/platform/dialogs/createDialogProvider'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { click, clickText, fillInput, findByText, waitForText as waitForExactText, WAIT_MS } from '../support/uiDriver'
import { clickButton, seedWorkspace, textOf, waitForText } from '../support/workspacePage'
import { startYogaServer, type YogaServer } from '../support/yogaServer'

const NO_DIALOG_PROGRAM = 'File dialogs need zenity or kdialog: install one of them (for example `apt-get install zenity`).'

async function importRequestFile(page: Page): Promise<void> {
  await click(page, '[title="New or import request"]')
  await clickText(page, '[data-testid=add-request-menu] button', 'Import request…')
}

async function openProjectForm(page: Page, name: string): Promise<void> {
  await click(page, '[data-testid=project-switcher]')
  const row = await findByText(page, '[data-testid=project-row]', name)
  await row.hover()
  await (await row.$('[title="Edit project & environments"]'))!.click()
  await page.waitForSelector('[data-testid=project-modal]', { timeout: WAIT_MS })
}

describe('file dialogs on a system without a dialog program', () => {
  let app: TestApp
  const emptyPath = mkdtempSync(join(tmpdir(), 'corvane-path-'))

  beforeAll(async () => {
    // The real provider of this system, looking for its programs on a PATH that has none.
    app = await launchTestApp({ dialogs: createDialogProvider('linux', emptyPath) })
    await seedWorkspace(app, {
      endpoint: 'http://127.0.0.1:9/graphql',
      projectName: 'Dialogs',
      requestName: 'Upload',
      query: '{ hello }',
      fileUploads: [{ variablePath: 'file', filePath: '', fileName: '' }],
    })
  })
  afterAll(async () => {
    await app?.close()
    rmSync(emptyPath, { recursive: true, force: true })
  })

  it('tells why a request cannot be imported', async () => {
    await importRequestFile(app.page)
    await expect.poll(() => app.dialogMessages.at(-1), { timeout: WAIT_MS }).toBe(`Could not import the request: ${NO_DIALOG_PROGRAM}`)
    expect(await app.page.$('[data-testid=dialog-veil]')).toBeNull()
  })

  it('tells why a file cannot be attached, and lets the message go', async () => {
    await clickButton(app.page, 'Files', '.cv-req-tabs')
    await clickButton(app.page, 'Choose file…', '[data-testid=file-uploads]')
    await waitForText(app.page, '[data-testid=files-error] span', `Could not attach the file: ${NO_DIALOG_PROGRAM}`)
    await app.page.setViewport({ width: 900, height: 600 })
    await app.screenshot('files-error-dark')
    await clickButton(app.page, 'Toggle theme')
    await app.screenshot('files-error-light')
    await clickButton(app.page, 'Toggle theme')
    await app.page.setViewport({ width: 1360, height: 880 })
    await clickButton(app.page, 'Dismiss', '[data-testid=files-error]')
    await app.page.waitForSelector('[data-testid=files-error]', { hidden: true, timeout: WAIT_MS })
  })

  it('tells why the request cannot be exported', async () => {
    await clickButton(app.page, 'Export this request as JSON or curl')
    await clickButton(app.page, 'Export as JSON…')
    await waitForText(app.page, '[data-testid=export-error] span', `Could not save the file: ${NO_DIALOG_PROGRAM}`)
    await clickButton(app.page, 'Dismiss', '[data-testid=export-error]')
  })

  it('tells in the project form why a schema file cannot be chosen', async () => {
    await openProjectForm(app.page, 'Dialogs')
    await clickText(app.page, '[data-testid=project-modal] button', 'Choose file…')
    await waitForText(app.page, '[data-testid=form-error]', `Could not open the schema file: ${NO_DIALOG_PROGRAM}`)
    await app.page.keyboard.press('Escape')
    await app.page.waitForSelector('[data-testid=project-modal]', { hidden: true, timeout: WAIT_MS })
  })
})

describe('failures around files and the project form', () => {
  let server: YogaServer
  let app: TestApp
  const files = mkdtempSync(join(tmpdir(), 'corvane-files-'))

  beforeAll(async () => {
    server = await startYogaServer()
    app = await launchTestApp()
    await seedWorkspace(app, { endpoint: server.url, projectName: 'Files', requestName: 'Any', query: '{ hello }' })
  })
  afterAll(async () => {
    await app?.close()
    await server?.close()
    rmSync(files, { recursive: true, force: true })
  })

  it.each([
    ['is not a regular file', '/dev/zero', 'Could not import the request: Cannot read "/dev/zero": it is not a regular file.'],
    ['cannot be read', 'folder', 'Could not import the request: EISDIR: illegal operation on a directory, read'],
  ])('tells why a request file that %s cannot be imported, and creates nothing', async (_label, chosen, message) => {
    const path = chosen.startsWith('/') ? chosen : join(files, chosen)
    if (!chosen.startsWith('/')) mkdirSync(path, { recursive: true })
    const before = await app.page.evaluate(() => window.__corvaneStore!.getState().requests.length)
    app.dialogs.queueOpen([path])
    await importRequestFile(app.page)
    await expect.poll(() => app.dialogMessages.at(-1), { timeout: WAIT_MS }).toBe(message)
    expect(await app.page.evaluate(() => window.__corvaneStore!.getState().requests.length)).toBe(before)
  })

  it('saves a project whose endpoint uses a variable its environment defines, and refuses one it does not, by name', async () => {
    const page = app.page
    const origin = new URL(server.url).origin
    await page.evaluate(async (base: string) => {
      const project = await window.api.projects.create({ name: 'Templated' })
      await window.api.environments.create({
        projectId: project.id,
        name: 'Local',
        endpoint: '{{base}}/graphql',
        headers: [],
        variables: [{ key: 'base', value: base, enabled: true }],
        color: null,
      })
      await window.api.environments.create({ projectId: project.id, name: 'Broken', endpoint: '{{host}}/graphql', headers: [], variables: [], color: null })
      await window.api.requests.create({ projectId: project.id, name: 'Hi', query: '{ hello }', variables: '{}', headers: [], fileUploads: [] })
      localStorage.setItem('corvane.activeProject', project.id)
    }, origin)
    await page.reload()
    await waitForText(page, '[data-testid=titlebar] h1', 'Hi')
    await waitForText(page, '[data-testid=schema-status]', 'Schema loaded')

    await openProjectForm(page, 'Templated')
    await fillInput(page, '#project-name', 'Templated API')
    await page.keyboard.press('Enter')
    await waitForExactText(page, '[data-testid=form-error]', '"Broken": the endpoint uses {{host}}, which this environment does not define.')

    const rows = await page.$$('[data-testid=env-row]')
    await (await rows[1]!.$('[title="Remove environment"]'))!.click()
    await clickText(page, '[data-testid=project-modal] .cv-modal__footer button', 'Save')
    await page.waitForSelector('[data-testid=project-modal]', { hidden: true, timeout: WAIT_MS })
    await waitForText(page, '[data-testid=project-switcher]', 'Templated API')
    const stored = await page.evaluate(async () => {
      const project = (await window.api.projects.list()).find((entry) => entry.name === 'Templated API')!
      return (await window.api.environments.list(project.id)).map((env) => env.endpoint)
    })
    expect(stored).toEqual(['{{base}}/graphql'])
    // The focus went back to the switcher the form was opened from.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('project-switcher')
    await clickButton(page, 'Run')
    await waitForText(page, '[data-testid=status-badge]', '200 OK')
    expect(await textOf(page, '[data-testid=titlebar] h1')).toBe('Hi')
  })
})
