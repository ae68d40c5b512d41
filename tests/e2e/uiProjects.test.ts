import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'puppeteer-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { startYogaServer, type YogaServer } from '../support/yogaServer'
import { click, clickText, fillInput, findByText, texts, waitForBoot, waitForText, waitForTexts, WAIT_MS } from '../support/uiDriver'

const ENV_ROWS = '[data-testid=environment-row] .cv-side-row__main'
const REQUEST_ROWS = '[data-testid=request-row] .cv-side-row__main'

async function submitProjectForm(page: Page, label: string): Promise<void> {
  await clickText(page, '[data-testid=project-modal] .cv-modal__footer button', label)
}

function formError(page: Page): Promise<string | null> {
  return page.$eval('[data-testid=form-error]', (element) => element.textContent).catch(() => null)
}

async function openSwitcherMenu(page: Page): Promise<void> {
  await click(page, '[data-testid=project-switcher]')
  await page.waitForSelector('[data-testid=project-menu]', { timeout: WAIT_MS })
}

function store<T>(page: Page, read: string): Promise<T> {
  return page.evaluate((code) => new Function('state', `return (${code})`)(window.__corvaneStore!.getState()), read) as Promise<T>
}

describe('projects, requests and environments through the window', () => {
  let server: YogaServer
  let app: TestApp
  const files = mkdtempSync(join(tmpdir(), 'corvane-files-'))

  beforeAll(async () => {
    server = await startYogaServer()
    app = await launchTestApp()
    await waitForBoot(app.page)
  })
  afterAll(async () => {
    await app?.close()
    await server?.close()
    rmSync(files, { recursive: true, force: true })
  })

  it('creates a project with two environments through the form, after refusing what is wrong', async () => {
    const page = app.page
    await clickText(page, '.cv-empty button', 'Create your first project')
    await page.waitForSelector('[data-testid=project-modal]')
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('project-name')
    expect(await page.$$eval('[data-testid=env-row] input[aria-label="Environment name"]', (inputs) => inputs.map((input) => (input as HTMLInputElement).value))).toEqual(['Development'])

    await submitProjectForm(page, 'Create project')
    await waitForText(page, '[data-testid=form-error]', 'Project name is required.')

    await fillInput(page, '#project-name', 'Shop API')
    await fillInput(page, '[data-testid=env-row] input[aria-label=Endpoint]', 'localhost:4000/graphql')
    await page.keyboard.press('Enter')
    await waitForText(page, '[data-testid=form-error]', '"Development": enter a valid http(s) API URL.')

    await fillInput(page, '[data-testid=env-row] input[aria-label=Endpoint]', `  ${server.url}  `)
    await clickText(page, '.cv-chip', '+ Staging')
    expect(await texts(page, '.cv-chip')).toEqual(['+ Production'])
    const rows = await page.$$('[data-testid=env-row]')
    expect(rows).toHaveLength(2)
    await fillInput(page, (await rows[1]!.$('input[aria-label=Endpoint]'))!, `${server.url}?stage=1`)
    await (await rows[1]!.$('input[type=radio]'))!.click()
    await app.screenshot('project-form-dark')

    await submitProjectForm(page, 'Create project')
    await page.waitForSelector('[data-testid=project-modal]', { hidden: true, timeout: WAIT_MS })
    await waitForText(page, '[data-testid=project-switcher]', 'Shop API')
    await waitForTexts(page, ENV_ROWS, ['Development', 'Staging'])
    expect(await page.$eval('.cv-side-row--raised .cv-side-row__main', (element) => element.textContent?.trim())).toBe('Staging')

    const stored = await page.evaluate(async () => {
      const [project] = await window.api.projects.list()
      return (await window.api.environments.list(project!.id)).map(({ name, endpoint }) => ({ name, endpoint }))
    })
    expect(stored).toEqual([
      { name: 'Development', endpoint: server.url },
      { name: 'Staging', endpoint: `${server.url}?stage=1` },
    ])
  })

  it('switches between projects from the project menu', async () => {
    const page = app.page
    await openSwitcherMenu(page)
    await clickText(page, '[data-testid=project-menu] .cv-menu__item', 'New project')
    await page.waitForSelector('[data-testid=project-modal]')
    await fillInput(page, '#project-name', 'Billing')
    await fillInput(page, '[data-testid=env-row] input[aria-label=Endpoint]', server.url)
    await page.keyboard.press('Enter')
    await page.waitForSelector('[data-testid=project-modal]', { hidden: true, timeout: WAIT_MS })
    await waitForText(page, '[data-testid=project-switcher]', 'Billing')
    await waitForTexts(page, ENV_ROWS, ['Development'])

    await openSwitcherMenu(page)
    expect((await texts(page, '[data-testid=project-row] .cv-switcher__pick')).sort()).toEqual(['Billing', 'Shop API'])
    await clickText(page, '[data-testid=project-row] .cv-switcher__pick', 'Shop API')
    await page.waitForSelector('[data-testid=project-menu]', { hidden: true })
    await waitForText(page, '[data-testid=project-switcher]', 'Shop API')
    await waitForTexts(page, ENV_ROWS, ['Development', 'Staging'])
  })

  it('edits another project from the menu after switching to it', async () => {
    const page = app.page
    await openSwitcherMenu(page)
    const billing = await findByText(page, '[data-testid=project-row]', 'Billing')
    await billing.hover()
    await (await billing.$('[title="Edit project & environments"]'))!.click()
    await page.waitForSelector('[data-testid=project-modal]')
    expect(await page.$eval('.cv-modal__title', (element) => element.textContent)).toBe('Edit project')
    expect(await page.$eval('#project-name', (input) => (input as HTMLInputElement).value)).toBe('Billing')
    await waitForText(page, '[data-testid=project-switcher]', 'Billing')
    await page.keyboard.press('Escape')
    await page.waitForSelector('[data-testid=project-modal]', { hidden: true })
  })

  it('takes a schema file only when it builds a schema', async () => {
    const page = app.page
    const bad = join(files, 'broken.graphql')
    const good = join(files, 'shop.graphql')
    writeFileSync(bad, 'type Query { orders: [Order }')
    writeFileSync(good, 'type Order { id: ID! }\ntype Query { orders: [Order!]! }')
    await openSwitcherMenu(page)
    const billing = await findByText(page, '[data-testid=project-row]', 'Billing')
    await billing.hover()
    await (await billing.$('[title="Edit project & environments"]'))!.click()
    await page.waitForSelector('[data-testid=project-modal]')

    app.dialogs.queueOpen([good])
    await clickText(page, '[data-testid=project-modal] button', 'Choose file…')
    await waitForText(page, '[data-testid=schema-file-name]', 'shop.graphql')
    app.dialogs.queueOpen([bad])
    await clickText(page, '[data-testid=project-modal] button', 'Replace file…')
    await page.waitForSelector('[data-testid=form-error]', { timeout: WAIT_MS })
    expect(await formError(page)).toMatch(/^"broken\.graphql" is not a valid schema: .+/)
    expect(await page.$eval('[data-testid=schema-file-name]', (element) => element.textContent)).toBe('shop.graphql')

    // Files of any size and shape are refused with a sentence, and the window stays usable.
    const hostile: [string, string | Buffer | number, RegExp][] = [
      ['huge.graphql', 200 * 1024 * 1024, /^Could not open the schema file: "huge\.graphql" is larger than 32 MB, too large for a schema file\.$/],
      ['deep.json', `{"data":{"__schema":{"queryType":{"name":"Query"},"types":[{"kind":"OBJECT","name":"Query","fields":[{"name":"a","args":[],"type":${'{"kind":"LIST","name":null,"ofType":'.repeat(100_000)}{"kind":"SCALAR","name":"Int","ofType":null}${'}'.repeat(100_000)}}],"interfaces":[]}],"directives":[]}}}`, /^"deep\.json" is not a valid schema: The schema is nested too deeply to build\.$/],
      ['cycle.graphql', 'type Query { a: A } interface A implements B { a: Int } interface B implements A { a: Int }', /^"cycle\.graphql" is not a valid schema: .*circular reference/],
      ['binary.graphql', Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256)), /^"binary\.graphql" is not a valid schema: Syntax Error/],
    ]
    for (const [name, content, message] of hostile) {
      const path = join(files, name)
      if (typeof content === 'number') {
        writeFileSync(path, '')
        truncateSync(path, content)
      } else {
        writeFileSync(path, content)
      }
      app.dialogs.queueOpen([path])
      await clickText(page, '[data-testid=project-modal] button', 'Replace file…')
      await page.waitForFunction((text) => document.querySelector('[data-testid=form-error]')?.textContent?.includes(`"${text}"`), { timeout: WAIT_MS }, name)
      expect(await formError(page)).toMatch(message)
      expect(await page.$eval('[data-testid=schema-file-name]', (element) => element.textContent)).toBe('shop.graphql')
    }
    // A cancelled dialog changes nothing.
    await clickText(page, '[data-testid=project-modal] button', 'Replace file…')
    expect(await page.$eval('[data-testid=schema-file-name]', (element) => element.textContent)).toBe('shop.graphql')

    await submitProjectForm(page, 'Save')
    await page.waitForSelector('[data-testid=project-modal]', { hidden: true, timeout: WAIT_MS })
    const stored = await page.evaluate(async () => (await window.api.projects.list()).find((project) => project.name === 'Billing')!.schemaFileName)
    expect(stored).toBe('shop.graphql')
  })

  it('creates, renames and deletes saved requests', async () => {
    const page = app.page
    await page.waitForSelector(REQUEST_ROWS)
    const before = await texts(page, REQUEST_ROWS)
    await click(page, '[title="New or import request"]')
    await clickText(page, '[data-testid=add-request-menu] button', 'New request')
    await page.waitForFunction((sel, count) => document.querySelectorAll(sel).length === count, { timeout: WAIT_MS }, REQUEST_ROWS, before.length + 1)

    const rows = await page.$$(REQUEST_ROWS)
    await rows[rows.length - 1]!.click({ count: 2 })
    await page.waitForSelector('[data-testid=prompt-modal]')
    expect(await page.$eval('[data-testid=prompt-modal] .cv-modal__title', (element) => element.textContent)).toBe('Rename request')
    await fillInput(page, '[data-testid=prompt-modal] input', '   ')
    expect(await page.$eval('[data-testid=prompt-modal] button[type=submit]', (button) => (button as HTMLButtonElement).disabled)).toBe(true)
    await fillInput(page, '[data-testid=prompt-modal] input', '  List orders  ')
    await page.keyboard.press('Enter')
    await page.waitForSelector('[data-testid=prompt-modal]', { hidden: true })
    await waitForTexts(page, REQUEST_ROWS, [...before, 'List orders'])
    await page.waitForFunction(
      async () => (await window.api.requests.list(window.__corvaneStore!.getState().activeProjectId!)).some((request) => request.name === 'List orders'),
      { timeout: WAIT_MS },
    )

    // F2 on a focused row opens the same prompt; Escape leaves the name as it is.
    await (await findByText(page, REQUEST_ROWS, 'List orders')).focus()
    await page.keyboard.press('F2')
    await page.waitForSelector('[data-testid=prompt-modal]')
    expect(await page.$eval('[data-testid=prompt-modal] input', (input) => (input as HTMLInputElement).value)).toBe('List orders')
    // The current name is offered selected, so typing replaces it instead of appending to it.
    const selection = await page.$eval('[data-testid=prompt-modal] input', (input) => {
      const field = input as HTMLInputElement
      return [field.selectionStart, field.selectionEnd]
    })
    expect(selection).toEqual([0, 'List orders'.length])
    await page.keyboard.press('Escape')
    await page.waitForSelector('[data-testid=prompt-modal]', { hidden: true })

    const renamed = await findByText(page, '[data-testid=request-row]', 'List orders')
    await renamed.hover()
    await (await renamed.$('[title=Delete]'))!.click()
    await waitForTexts(page, REQUEST_ROWS, before)
  })

  it('reports an import file that is not a request export', async () => {
    const page = app.page
    const path = join(files, 'notes.json')
    writeFileSync(path, 'this is not json')
    app.dialogs.queueOpen([path])
    const before = await texts(page, REQUEST_ROWS)
    await click(page, '[title="New or import request"]')
    await clickText(page, '[data-testid=add-request-menu] button', 'Import request…')
    await expect.poll(() => app.dialogMessages.at(-1), { timeout: WAIT_MS }).toBe('"notes.json" is not a valid Corvane request export: not valid JSON')
    expect(await texts(page, REQUEST_ROWS)).toEqual(before)

    const huge = join(files, 'huge.json')
    writeFileSync(huge, '')
    truncateSync(huge, 200 * 1024 * 1024)
    const deep = join(files, 'deep.json')
    writeFileSync(deep, '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000))
    for (const [path, message] of [
      [huge, 'Could not import the request: "huge.json" is larger than 32 MB, too large for a request export.'],
      [deep, '"deep.json" is not a valid Corvane request export: not a Corvane request export (missing "corvane": "request")'],
    ]) {
      app.dialogs.queueOpen([path])
      await click(page, '[title="New or import request"]')
      await clickText(page, '[data-testid=add-request-menu] button', 'Import request…')
      await expect.poll(() => app.dialogMessages.at(-1), { timeout: WAIT_MS }).toBe(message)
    }
    expect(await texts(page, REQUEST_ROWS)).toEqual(before)
  })

  it('creates an environment through the prompt and opens its form, which saves headers and variables', async () => {
    const page = app.page
    await click(page, '[title="Add environments"]')
    await page.waitForSelector('[data-testid=prompt-modal]')
    expect(await page.$eval('[data-testid=prompt-modal] input', (input) => (input as HTMLInputElement).value)).toBe('Development')
    await fillInput(page, '[data-testid=prompt-modal] input', 'Preview')
    await page.keyboard.press('Enter')

    await page.waitForSelector('[data-testid=environment-modal]', { timeout: WAIT_MS })
    expect(await page.$eval('#env-name', (input) => (input as HTMLInputElement).value)).toBe('Preview')
    expect(await page.$eval('#env-endpoint', (input) => (input as HTMLInputElement).value)).toBe('https://api.example.com/graphql')
    expect(await page.$$eval('[data-testid=env-headers] [data-testid=kv-row] input.cv-kv__key', (inputs) => inputs.map((input) => (input as HTMLInputElement).value))).toEqual(['Authorization'])
    expect(await page.$eval('[data-testid=env-variables]', (element) => element.textContent)).toContain('No entries yet.')
    // The project edited last, Billing, is the selected one.
    await waitForTexts(page, ENV_ROWS, ['Development', 'Preview'])

    await fillInput(page, '#env-endpoint', 'https://{{host}}/graphql')
    await clickText(page, '[data-testid=env-headers] button', 'Add row')
    const headerRows = await page.$$('[data-testid=env-headers] [data-testid=kv-row]')
    await fillInput(page, (await headerRows[1]!.$('.cv-kv__key'))!, 'X-Tenant')
    await fillInput(page, (await headerRows[1]!.$('.cv-kv__value'))!, 'acme')
    await clickText(page, '[data-testid=env-variables] button', 'Add row')
    const variableRow = (await page.$('[data-testid=env-variables] [data-testid=kv-row]'))!
    expect(await variableRow.$eval('.cv-kv__key', (input) => (input as HTMLInputElement).placeholder)).toBe('name')
    await fillInput(page, (await variableRow.$('.cv-kv__key'))!, 'host')
    await fillInput(page, (await variableRow.$('.cv-kv__value'))!, 'preview.shop.test')
    await click(page, '[data-testid=environment-modal] .cv-color__swatch')
    const popup = (await page.waitForSelector('[data-testid=color-popup]'))!
    const popupBox = (await popup.boundingBox())!
    expect(popupBox.x + popupBox.width).toBeLessThanOrEqual(1360)
    await app.screenshot('environment-form-colors-dark')
    await click(page, '[data-testid=color-popup] [title="#3b82f6"]')
    await page.waitForSelector('[data-testid=color-popup]', { hidden: true })
    await app.screenshot('environment-form-dark')
    await clickText(page, '[data-testid=environment-modal] .cv-modal__footer button', 'Save')
    await page.waitForSelector('[data-testid=environment-modal]', { hidden: true })

    const expected = {
      name: 'Preview',
      endpoint: 'https://{{host}}/graphql',
      headers: [
        { key: 'Authorization', value: 'Bearer {{token}}', enabled: false },
        { key: 'X-Tenant', value: 'acme', enabled: true },
      ],
      variables: [{ key: 'host', value: 'preview.shop.test', enabled: true }],
      color: '#3b82f6',
    }
    const read = () =>
      page.evaluate(async () => {
        const state = window.__corvaneStore!.getState()
        const environment = (await window.api.environments.list(state.activeProjectId!)).find((entry) => entry.name === 'Preview')!
        const { name, endpoint, headers, variables, color } = environment
        return { name, endpoint, headers, variables, color }
      })
    await expect.poll(read, { timeout: WAIT_MS }).toEqual(expected)

    // Edits that are cancelled leave the stored environment as it was, and the form shows it again.
    const preview = await findByText(page, '[data-testid=environment-row]', 'Preview')
    await preview.hover()
    await (await preview.$('[title="Edit environment"]'))!.click()
    await page.waitForSelector('[data-testid=environment-modal]')
    await fillInput(page, '#env-name', 'Scratch')
    await clickText(page, '[data-testid=environment-modal] .cv-modal__footer button', 'Cancel')
    await page.waitForSelector('[data-testid=environment-modal]', { hidden: true })
    await (await (await findByText(page, '[data-testid=environment-row]', 'Preview')).$('[title="Edit environment"]'))!.click()
    await page.waitForSelector('[data-testid=environment-modal]')
    expect(await page.$eval('#env-name', (input) => (input as HTMLInputElement).value)).toBe('Preview')
    expect(await read()).toEqual(expected)
  })

  it('asks before deleting an environment, and a no keeps it and the form', async () => {
    const page = app.page
    app.answerConfirm(false)
    await clickText(page, '[data-testid=environment-modal] .cv-modal__footer button', 'Delete environment')
    await expect.poll(() => app.dialogMessages.at(-1), { timeout: WAIT_MS }).toBe('Delete this environment?')
    expect(await page.$('[data-testid=environment-modal]')).not.toBeNull()
    expect(await texts(page, ENV_ROWS)).toContain('Preview')

    app.answerConfirm(true)
    await clickText(page, '[data-testid=environment-modal] .cv-modal__footer button', 'Delete environment')
    await page.waitForSelector('[data-testid=environment-modal]', { hidden: true, timeout: WAIT_MS })
    await waitForTexts(page, ENV_ROWS, ['Development'])
    expect(await store<number>(page, 'state.environments.length')).toBe(1)
  })

  it('looks right in the light theme', async () => {
    const page = app.page
    await click(page, '[title="Toggle theme"]')
    await page.waitForFunction(() => document.documentElement.classList.contains('light'))
    await app.screenshot('workspace-sidebar-light')
    // The active segment is lifted off the light track (once the colour transition has run).
    await page.waitForFunction(
      () =>
        JSON.stringify([...document.querySelectorAll('.cv-modes__seg')].map((button) => getComputedStyle(button).backgroundColor)) ===
        JSON.stringify(['rgb(255, 255, 255)', 'rgba(0, 0, 0, 0)']),
      { timeout: WAIT_MS },
    )
    await openSwitcherMenu(page)
    await clickText(page, '[data-testid=project-menu] .cv-menu__item', 'New project')
    await page.waitForSelector('[data-testid=project-modal]')
    await app.screenshot('project-form-light')
    await page.keyboard.press('Escape')
    const development = await findByText(page, '[data-testid=environment-row]', 'Development')
    await development.hover()
    await (await development.$('[title="Edit environment"]'))!.click()
    await page.waitForSelector('[data-testid=environment-modal]')
    await app.screenshot('environment-form-light')
    await page.keyboard.press('Escape')
  })

  it('deletes a project only after an OK, keeping the menu open', async () => {
    const page = app.page
    await openSwitcherMenu(page)
    const billing = await findByText(page, '[data-testid=project-row]', 'Billing')
    await billing.hover()
    app.answerConfirm(false)
    await (await billing.$('[title=Delete]'))!.click()
    await expect.poll(() => app.dialogMessages.at(-1), { timeout: WAIT_MS }).toBe('Delete project "Billing"? This removes all its data.')
    expect((await texts(page, '[data-testid=project-row] .cv-switcher__pick')).sort()).toEqual(['Billing', 'Shop API'])

    app.answerConfirm(true)
    await (await (await findByText(page, '[data-testid=project-row]', 'Billing')).$('[title=Delete]'))!.click()
    await waitForTexts(page, '[data-testid=project-row] .cv-switcher__pick', ['Shop API'])
    expect(await page.$('[data-testid=project-menu]')).not.toBeNull()
    expect(await page.evaluate(async () => (await window.api.projects.list()).map((project) => project.name))).toEqual(['Shop API'])
  })
})
