import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { closedPort } from '../support/startHttpServer'
import {
  allowClipboard,
  buttons,
  clickButton,
  editorText,
  readClipboard,
  seedWorkspace,
  setTheme,
  textOf,
  waitForEditorText,
  waitForQueryEditor,
  waitForText,
} from '../support/workspacePage'
import { startYogaServer, type YogaServer } from '../support/yogaServer'

const BODY = '[data-testid=response-body]'
const BADGE = '[data-testid=status-badge]'
const INSPECTOR = '[data-testid=inspector]'

/** Label and value of every inspector row, in order. */
function inspectorRows(app: TestApp): Promise<[string, string][]> {
  return app.page.evaluate((sel: string) =>
    [...document.querySelectorAll(`${sel} .cv-insp-row`)].map((row) => [
      (row.children[0].textContent ?? '').trim(),
      (row.children[1].textContent ?? '').trim(),
    ]) as [string, string][],
  INSPECTOR)
}

/** The text of an element split where the browser wrapped it, read from each character's box. */
function wrappedLines(app: TestApp, selector: string, index: number): Promise<string[]> {
  return app.page.evaluate(
    (sel: string, at: number) => {
      const element = document.querySelectorAll(sel)[at]!
      const text = element.firstChild as Text
      const lines: string[] = []
      let lastTop: number | null = null
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange()
        range.setStart(text, i)
        range.setEnd(text, i + 1)
        const top = Math.round(range.getBoundingClientRect().top)
        if (top !== lastTop) lines.push('')
        lines[lines.length - 1] += text.data[i]
        lastTop = top
      }
      return lines
    },
    selector,
    index,
  )
}

describe('the workspace running queries', () => {
  let app: TestApp
  let server: YogaServer

  beforeAll(async () => {
    server = await startYogaServer()
    app = await launchTestApp()
  })

  afterAll(async () => {
    await app?.close()
    await server?.close()
  })

  beforeEach(async () => {
    await app.page.evaluate(async () => {
      for (const project of await window.api.projects.list()) await window.api.projects.remove(project.id)
    })
  })

  it('offers nothing to run while there is no project', async () => {
    await app.page.reload()
    await waitForText(app.page, '[data-testid=titlebar] h1', 'Corvane')
    const titlebar = await buttons(app.page, '[data-testid=titlebar]')
    expect(titlebar.find((b) => b.title === 'Refresh schema')?.disabled).toBe(true)
    expect(titlebar.find((b) => b.text === 'Run')?.disabled).toBe(true)
    expect(titlebar.some((b) => b.text === 'Export')).toBe(false)
    const options = await app.page.$$eval('[data-testid=titlebar] select option', (list) => list.map((o) => o.textContent))
    expect(options).toEqual(['No environment'])
    // The bar drags the window; what can be clicked in it does not.
    const regions = await app.page.$eval('[data-testid=titlebar]', (bar) => {
      const region = (el: Element) => getComputedStyle(el).getPropertyValue('-webkit-app-region')
      return {
        bar: region(bar),
        controls: [...bar.querySelectorAll('button, select, h1')].map((el) => {
          let node: Element | null = el
          while (node && node !== bar && region(node) !== 'no-drag') node = node.parentElement
          return node !== bar && node !== null
        }),
      }
    })
    expect(regions.bar).toBe('drag')
    expect(regions.controls.length).toBeGreaterThan(4)
    expect(regions.controls.every(Boolean)).toBe(true)
  })

  it('tells why it cannot copy a curl command without an environment', async () => {
    await app.page.evaluate(async () => {
      const project = await window.api.projects.create({ name: 'No environments' })
      await window.api.requests.create({ projectId: project.id, name: 'Lonely', query: '{ hello }', variables: '', headers: [], fileUploads: [] })
      localStorage.setItem('corvane.activeProject', project.id)
    })
    await app.page.reload()
    await waitForText(app.page, '[data-testid=titlebar] h1', 'Lonely')
    expect((await buttons(app.page, '[data-testid=titlebar]')).find((b) => b.text === 'Run')?.disabled).toBe(true)
    await clickButton(app.page, 'Export this request as JSON or curl')
    await clickButton(app.page, 'Copy as cURL')
    await waitForText(app.page, '.cv-export__error span', 'Select an environment first — curl needs a real endpoint.')
    await app.screenshot('workspace-export-error-dark')
    await clickButton(app.page, 'Dismiss')
    expect(await app.page.$('.cv-export__error')).toBeNull()
  })

  it('shows the placeholder, then the body, the headers and the inspector of a run', async () => {
    await seedWorkspace(app, {
      endpoint: server.url,
      requestName: 'Greeting',
      query: 'query Greeting($name: String) {\n  hello(name: $name)\n  echoHeaders { name value }\n}',
      variables: '{"name": "Corvane"}',
      headers: [
        { key: 'X-Trace', value: "O'Brien", enabled: true },
        { key: 'X-Off', value: 'never', enabled: false },
      ],
    })
    // The key cap names the keys of this system: Ctrl and Enter off macOS.
    const runKeys = process.platform === 'darwin' ? '⌘↵' : 'Ctrl ↵'
    expect(await textOf(app.page, '.cv-resp-placeholder')).toBe(`ResponseResponse will appear here.Press ${runKeys} to run.`)
    expect(await textOf(app.page, '.cv-req-tabs')).toBe('VariablesHeaders (1)Files')

    await clickButton(app.page, 'Run')
    await waitForText(app.page, BADGE, '200 OK')
    const body = JSON.parse(await waitForEditorText(app.page, BODY, 'Hello, Corvane!'))
    expect(body.data.hello).toBe('Hello, Corvane!')
    expect(body.data.echoHeaders).toContainEqual({ name: 'x-trace', value: "O'Brien" })
    expect(body.data.echoHeaders.map((h: { name: string }) => h.name)).not.toContain('x-off')
    expect(await textOf(app.page, '.cv-resp-status')).toMatch(/^200 OK\d+ ms\d+(\.\d+)? (B|KB)$/)
    await allowClipboard(app)
    await clickButton(app.page, 'Copy response')
    await app.page.waitForFunction(() => navigator.clipboard.readText().then((t) => t.includes('Hello, Corvane!')), { timeout: 10_000 })
    expect(await readClipboard(app.page)).toBe(await editorText(app.page, BODY))
    await setTheme(app, 'dark')
    await app.screenshot('workspace-success-dark')
    await setTheme(app, 'light')
    await app.screenshot('workspace-success-light')

    const headerCount = await app.page.evaluate(() => {
      const tab = [...document.querySelectorAll('.cv-resp-tab')].find((t) => t.textContent?.startsWith('Headers'))
      return tab?.textContent ?? ''
    })
    expect(headerCount).toMatch(/^Headers \(\d+\)$/)
    await clickButton(app.page, headerCount, '.cv-resp-tabs')
    const headerRows = await app.page.evaluate(() =>
      [...document.querySelectorAll('.cv-resp-header')].map((row) => [row.children[0].textContent, row.children[1].textContent]),
    )
    expect(headerRows.length).toBe(Number(/\d+/.exec(headerCount)![0]))
    expect(headerRows).toContainEqual(['content-type', expect.stringContaining('application/json')])

    await clickButton(app.page, 'Inspector', '.cv-resp-tabs')
    await app.page.waitForSelector(INSPECTOR)
    const rows = Object.fromEntries(await inspectorRows(app))
    expect(rows).toMatchObject({ Method: 'POST', URL: server.url, Status: '200 OK' })
    expect(rows['Body size']).toMatch(/^\d+ B$/)
    expect(rows['Time to first byte']).toMatch(/^\d+ ms$/)
    expect(rows.Received).toMatch(/^\d\d\D\d\d\D\d\d/)
    const sent = await app.page.evaluate((sel: string) =>
      [...document.querySelectorAll(`${sel} .cv-insp-headers`)][0]?.textContent ?? '', INSPECTOR)
    expect(sent).toContain("X-TraceO'Brien")
    expect(sent).toContain('Content-Typeapplication/json')
    const sentBody = JSON.parse(await editorText(app.page, `${INSPECTOR} .cv-insp-code`))
    expect(sentBody).toEqual({
      query: expect.stringContaining('query Greeting'),
      variables: { name: 'Corvane' },
      operationName: null,
    })
    const received = server.received.at(-1)!
    expect(received.headers['x-trace']).toBe("O'Brien")
    await clickButton(app.page, 'Copy everything as text (for a bug report or chat)')
    await app.page.waitForFunction(() => navigator.clipboard.readText().then((t) => t.startsWith('POST ')), { timeout: 10_000 })
    const report = await readClipboard(app.page)
    expect(report.split('\n')[0]).toBe(`POST ${server.url}`)
    expect(report).toContain('\nStatus: 200 OK\n')
    expect(report).toContain("\nX-Trace: O'Brien\n")
    await app.screenshot('workspace-inspector-light')
    await setTheme(app, 'dark')
    await app.screenshot('workspace-inspector-dark')
    await clickButton(app.page, 'Body', '.cv-resp-tabs')
  })

  it('shows ERROR and the request that was to be sent when the port is closed', async () => {
    const port = await closedPort()
    const endpoint = `http://127.0.0.1:${port}/graphql`
    await seedWorkspace(app, { endpoint, query: '{ hello }' })
    await clickButton(app.page, 'Run')
    await waitForText(app.page, BADGE, 'ERROR')
    expect(await app.page.$eval(BADGE, (el) => el.className)).toContain('danger')
    expect((await editorText(app.page, BODY)).startsWith('// ')).toBe(true)
    await app.screenshot('workspace-failure-dark')

    await clickButton(app.page, 'Inspector', '.cv-resp-tabs')
    await app.page.waitForSelector(INSPECTOR)
    const rows = Object.fromEntries(await inspectorRows(app))
    expect(rows).toMatchObject({ Method: 'POST', URL: endpoint, Status: '—', 'Total duration': expect.any(String) })
    expect(rows.Error).not.toBe('')
    expect(rows['Time to first byte']).toBeUndefined()
    const text = await textOf(app.page, INSPECTOR)
    expect(text).toContain('Headers sent on the wire')
    expect(text).toContain('No headers.')
    await setTheme(app, 'light')
    await app.screenshot('workspace-failure-inspector-light')
    await clickButton(app.page, 'Body', '.cv-resp-tabs')
    await setTheme(app, 'dark')
  })

  it('shows the local message when the variables are not JSON', async () => {
    await seedWorkspace(app, { endpoint: server.url, query: '{ hello }', variables: '{' })
    const before = server.received.length
    await clickButton(app.page, 'Run')
    await waitForText(app.page, BADGE, 'ERROR')
    expect(await editorText(app.page, BODY)).toMatch(/^\/\/ Invalid variables JSON: ./)
    await clickButton(app.page, 'Inspector', '.cv-resp-tabs')
    expect(await textOf(app.page, INSPECTOR)).toContain('The request never reached the network — see the error for why.')
    expect(Object.fromEntries(await inspectorRows(app)).Received).toBe('—')
    expect(server.received.length).toBe(before)
    await clickButton(app.page, 'Body', '.cv-resp-tabs')
  })

  it('runs the chosen one of two operations from the run menu', async () => {
    await seedWorkspace(app, {
      endpoint: server.url,
      query: 'query First { hello(name: "first") }\n\nquery Second { hello(name: "second") }\n\n{ hello(name: "anonymous") }',
    })
    await waitForText(app.page, '.cv-tb-run__main', 'Run First')
    // The button follows the cursor into another named operation, and back to the first named one outside them.
    const lines = await app.page.$$('[data-testid=query-editor] .cm-line')
    await lines[2].click()
    await waitForText(app.page, '.cv-tb-run__main', 'Run Second')
    await lines[4].click()
    await waitForText(app.page, '.cv-tb-run__main', 'Run First')
    await clickButton(app.page, 'Choose operation to run')
    await app.page.waitForSelector('[data-testid=run-menu]')
    await app.screenshot('workspace-run-menu-dark')
    const entries = await buttons(app.page, '[data-testid=run-menu]')
    expect(await textOf(app.page, '[data-testid=run-menu] .cv-tb-menu__heading')).toBe('Run operation')
    expect(entries).toEqual([
      { text: 'Firstquery', title: '', disabled: false },
      { text: 'Secondquery', title: '', disabled: false },
      { text: 'anonymous queryquery', title: 'Give this operation a name to run it separately', disabled: true },
    ])
    await clickButton(app.page, 'Choose operation to run')
    expect(await app.page.$('[data-testid=run-menu]')).toBeNull()

    // A server refuses a document that mixes an anonymous operation with others.
    await app.page.evaluate(() =>
      window.__corvaneStore!.getState().patchActiveRequest({
        query: 'query First { hello(name: "first") }\n\nquery Second { hello(name: "second") }',
      }),
    )
    await clickButton(app.page, 'Choose operation to run')
    await clickButton(app.page, 'Secondquery', '[data-testid=run-menu]')
    expect(await app.page.$('[data-testid=run-menu]')).toBeNull()
    await waitForEditorText(app.page, BODY, 'Hello, second!')
    const sent = await app.page.evaluate(() => window.__corvaneStore!.getState().response!.request.body)
    expect(JSON.parse(sent).operationName).toBe('Second')

    await app.page.evaluate(() => window.__corvaneStore!.getState().patchActiveRequest({ query: '{ hello }\n{ hello(name: "b") }' }))
    await waitForText(app.page, '.cv-tb-run__main', 'Run')
    await clickButton(app.page, 'Choose operation to run')
    expect((await buttons(app.page, '[data-testid=run-menu]')).map((b) => [b.text, b.disabled])).toEqual([
      ['anonymous queryquery', true],
      ['anonymous queryquery', true],
    ])
    await clickButton(app.page, 'Choose operation to run')
  })
  it.each([
    ['project menu', '[data-testid=project-switcher]'],
    ['add-request menu', '[title="New or import request"]'],
    ['run menu', '[title="Choose operation to run"]'],
    ['export menu', '[title="Export this request as JSON or curl"]'],
  ])('closes the %s with Escape and gives the focus back to its toggle', async (_name, toggle) => {
    await seedWorkspace(app, { endpoint: server.url, query: 'query A { hello }\nquery B { hello }' })
    await app.page.click(toggle)
    await app.page.waitForSelector(`${toggle}[aria-expanded=true]`)
    await app.page.keyboard.press('Escape')
    await app.page.waitForSelector(`${toggle}[aria-expanded=false]`)
    expect(await app.page.$('[role=menu]')).toBeNull()
    expect(await app.page.$eval(toggle, (element) => element === document.activeElement)).toBe(true)
  })

  it('closes a colour palette inside a form with Escape and leaves the form open', async () => {
    await seedWorkspace(app, { endpoint: server.url, query: '{ hello }' })
    await clickButton(app.page, 'Edit environment', '[data-testid=titlebar]')
    // The form opens with the focus in its Name field; the swatch is waited for, not assumed.
    await app.page.waitForFunction(() => document.activeElement?.id === 'env-name', { timeout: 15_000 })
    const swatch = await app.page.waitForSelector('[data-testid=environment-modal] [title="Change color"]', { timeout: 15_000 })
    await swatch!.click()
    await app.page.waitForSelector('[data-testid=color-popup]')
    await app.page.keyboard.press('Escape')
    await app.page.waitForSelector('[data-testid=color-popup]', { hidden: true })
    expect(await app.page.$('[data-testid=environment-modal]')).not.toBeNull()
    await app.page.keyboard.press('Escape')
    await app.page.waitForSelector('[data-testid=environment-modal]', { hidden: true })
  })
  it('keeps narrow columns readable at the smallest window size', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'corvane-files-'))
    const filePath = join(folder, 'upload.txt')
    writeFileSync(filePath, 'file body')
    await seedWorkspace(app, {
      endpoint: server.url,
      query: 'mutation Upload($file: Upload!) { uploadFile(file: $file) { size } }',
      variables: '{"file": null}',
      headers: [{ key: 'X-Correlation-Id', value: 'abc', enabled: true }],
      fileUploads: [{ variablePath: 'file', filePath, fileName: 'a rather long file name for the upload slot to truncate.txt' }],
    })
    await app.page.setViewport({ width: 900, height: 600 })
    try {
      // The file icon keeps its size beside a name that has to be cut short.
      await clickButton(app.page, 'Files (1)', '.cv-req-tabs')
      const icon = await app.page.$eval('.cv-files-pick svg', (svg) => svg.getBoundingClientRect().width)
      expect(icon).toBe(14)

      // A hyphenated header name wraps after its hyphen, not inside a word.
      await clickButton(app.page, 'Run')
      await waitForText(app.page, BADGE, '200 OK')
      await clickButton(app.page, 'Inspector')
      await app.page.waitForSelector(`${INSPECTOR} .cv-insp-header__name`)
      const names = await app.page.$$eval(`${INSPECTOR} .cv-insp-header__name`, (spans) => spans.map((span) => span.textContent))
      const lines = await wrappedLines(app, `${INSPECTOR} .cv-insp-header__name`, names.indexOf('X-Correlation-Id'))
      expect(lines.length).toBeGreaterThan(1)
      expect(lines.join('')).toBe('X-Correlation-Id')
      expect(lines.length).toBeGreaterThan(1)
      const isAtHyphen = (before: string, after: string) => before.endsWith('-') || after.startsWith('-')
      expect(lines.slice(1).every((line, i) => isAtHyphen(lines[i]!, line))).toBe(true)
      await app.screenshot('workspace-inspector-900x600-dark')
    } finally {
      await app.page.setViewport({ width: 1360, height: 880 })
      rmSync(folder, { recursive: true, force: true })
    }
  })
  it('names cut short in the sidebar show in full as their tooltip', async () => {
    const names = {
      projectName: 'A project whose name is far longer than the sidebar is wide',
      requestName: 'A saved request whose name is far longer than the sidebar',
      environmentName: 'An environment whose name is far longer than the sidebar',
    }
    await seedWorkspace(app, { endpoint: server.url, query: '{ hello }', ...names })
    const tooltips = await app.page.evaluate(() =>
      ['[data-testid=project-switcher]', '[data-testid=request-row]', '[data-testid=environment-row]'].map((row) => {
        const span = document.querySelector(`${row} .truncate`) as HTMLElement
        return { title: span.title, isCut: span.scrollWidth > span.clientWidth }
      }),
    )
    expect(tooltips).toEqual([names.projectName, names.requestName, names.environmentName].map((title) => ({ title, isCut: true })))
    await clickButton(app.page, names.projectName)
    expect(await app.page.$eval('[data-testid=project-row] .truncate', (span) => (span as HTMLElement).title)).toBe(names.projectName)
    await app.page.keyboard.press('Escape')
  })
  it('moves the focus with the rows that the add and remove buttons change', async () => {
    await seedWorkspace(app, { endpoint: server.url, query: '{ hello }' })
    const focused = () =>
      app.page.evaluate(() => {
        const field = document.activeElement as HTMLInputElement
        const row = field.closest('[data-testid=kv-row], [data-testid=env-row], .cv-files-row')
        const rows = row ? [...row.parentElement!.children].filter((child) => child.matches(`.${row.classList[0]}`)) : []
        return { label: field.getAttribute('aria-label') ?? field.placeholder, row: rows.indexOf(row!) }
      })

    await clickButton(app.page, 'Files', '.cv-req-tabs')
    await clickButton(app.page, 'Add file')
    expect(await focused()).toEqual({ label: 'variable path (e.g. file)', row: 0 })
    await app.page.keyboard.press('Tab')
    await app.page.keyboard.press('Tab')
    await app.page.keyboard.press('Enter')
    await app.page.waitForFunction(() => document.querySelectorAll('.cv-files-row').length === 0)
    expect(await app.page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Add file')

    await clickButton(app.page, 'Edit environment', '[data-testid=titlebar]')
    await clickButton(app.page, 'Add row', '[data-testid=env-headers]')
    expect(await focused()).toEqual({ label: 'Header', row: 0 })
    await clickButton(app.page, 'Add row', '[data-testid=env-variables]')
    expect(await focused()).toEqual({ label: 'name', row: 0 })
    // Removing a row hands the focus to the Remove button now in its place, and to "Add row" at the end.
    await clickButton(app.page, 'Add row', '[data-testid=env-variables]')
    await (await app.page.$$('[data-testid=env-variables] [title=Remove]'))[0]!.click()
    expect(await app.page.evaluate(() => {
      const button = document.activeElement as HTMLElement
      return [button.title, [...document.querySelectorAll('[data-testid=env-variables] [title=Remove]')].indexOf(button)]
    })).toEqual(['Remove', 0])
    await app.page.keyboard.press('Enter')
    expect(await app.page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Add row')
    expect(await app.page.$$('[data-testid=env-variables] [data-testid=kv-row]')).toHaveLength(0)
    await clickButton(app.page, 'Cancel', '[data-testid=environment-modal]')

    await app.page.click('[data-testid=project-switcher]')
    await clickButton(app.page, 'Edit project & environments', '[data-testid=project-menu]')
    await clickButton(app.page, 'Add environment', '[data-testid=project-modal]')
    expect(await focused()).toEqual({ label: 'Environment name', row: 1 })
    await clickButton(app.page, '+ Staging', '[data-testid=project-modal]')
    expect(await focused()).toEqual({ label: 'Endpoint', row: 2 })
    await (await app.page.$$('[data-testid=env-row] [title="Remove environment"]'))[2]!.click()
    expect(await focused()).toEqual({ label: 'Remove environment', row: 1 })
    await app.page.keyboard.press('Escape')
    await app.page.waitForSelector('[data-testid=project-modal]', { hidden: true })
  })
  it('keeps the keyboard focus in the request list when a request is deleted from it', async () => {
    await seedWorkspace(app, { endpoint: server.url, query: '{ hello }', requestName: 'One' })
    await app.page.evaluate(async () => {
      const state = window.__corvaneStore!.getState()
      for (const name of ['Two', 'Three']) {
        await window.api.requests.create({ projectId: state.activeProjectId!, name, query: '{ hello }', variables: '{}', headers: [], fileUploads: [] })
      }
    })
    await app.page.reload()
    const rows = '[data-testid=request-row] .cv-side-row__main'
    await app.page.waitForFunction((sel: string) => document.querySelectorAll(sel).length === 3, {}, rows)
    const focusedRow = () => app.page.evaluate(() => document.activeElement?.closest('[data-testid=request-row]')?.textContent?.trim() ?? null)

    await (await app.page.$$(rows))[1]!.focus()
    await app.page.keyboard.press('Tab')
    await app.page.keyboard.press('Enter')
    await app.page.waitForFunction((sel: string) => document.querySelectorAll(sel).length === 2, {}, rows)
    await app.page.waitForFunction(() => document.activeElement?.classList.contains('cv-side-row__main'))
    expect(await focusedRow()).toBe('Three')

    // The last row hands the focus to the one above it.
    await app.page.keyboard.press('Tab')
    await app.page.keyboard.press('Enter')
    await app.page.waitForFunction((sel: string) => document.querySelectorAll(sel).length === 1, {}, rows)
    await app.page.waitForFunction(() => document.activeElement?.classList.contains('cv-side-row__main'))
    expect(await focusedRow()).toBe('One')
  })
  it('draws only the rows near the visible part of a long request list, and keeps the focus in it when a row far down is deleted', async () => {
    const COUNT = 400
    await seedWorkspace(app, { endpoint: server.url, query: '{ hello }', requestName: 'Request 000' })
    await app.page.evaluate(async (count: number) => {
      const state = window.__corvaneStore!.getState()
      for (let i = 1; i < count; i++) {
        const name = `Request ${String(i).padStart(3, '0')}`
        await window.api.requests.create({ projectId: state.activeProjectId!, name, query: '{ hello }', variables: '{}', headers: [], fileUploads: [] })
      }
    }, COUNT)
    await app.page.reload()
    const rows = '[data-testid=request-row] .cv-side-row__main'
    await app.page.waitForSelector(rows)
    const drawn = () => app.page.$$eval(rows, (all) => all.map((row) => row.textContent!.trim()))
    const first = await drawn()
    expect(first[0]).toBe('Request 000')
    expect(first.length).toBeLessThan(60)

    // Scrolled to its end, the list draws its last rows, which work as any other.
    await app.page.$eval('[data-testid=request-list]', (list) => list.scrollTo({ top: list.scrollHeight }))
    await app.page.waitForFunction((sel: string) => [...document.querySelectorAll(sel)].some((row) => row.textContent!.trim() === 'Request 399'), {}, rows)
    expect((await drawn()).length).toBeLessThan(60)
    await app.page.$$eval(rows, (all) => (all.find((row) => row.textContent!.trim() === 'Request 398') as HTMLElement).click())
    await waitForText(app.page, '[data-testid=titlebar] h1', 'Request 398')

    await app.page.$$eval(rows, (all) => (all.find((row) => row.textContent!.trim() === 'Request 397') as HTMLElement).focus())
    await app.page.keyboard.press('Tab')
    await app.page.keyboard.press('Enter')
    await app.page.waitForFunction((count: number) => window.__corvaneStore!.getState().requests.length === count, {}, COUNT - 1)
    await app.page.waitForFunction(() => document.activeElement?.closest('[data-testid=request-row]')?.textContent?.trim() === 'Request 398')
  })
  it('undoes typing within a request, and never brings another request\'s text into the one selected', async () => {
    await seedWorkspace(app, { endpoint: server.url, query: '{ hello }', variables: '{}', requestName: 'One' })
    await app.page.evaluate(async () => {
      const state = window.__corvaneStore!.getState()
      await window.api.requests.create({ projectId: state.activeProjectId!, name: 'Two', query: '{ echoVariables }', variables: '{"b": 2}', headers: [], fileUploads: [] })
    })
    await app.page.reload()
    await waitForText(app.page, '[data-testid=titlebar] h1', 'One')
    await waitForQueryEditor(app.page)
    const queries = () => app.page.evaluate(() => window.__corvaneStore!.getState().requests.map((r) => [r.name, r.query, r.variables]))
    const undo = async () => {
      await app.page.keyboard.down('Control')
      await app.page.keyboard.press('KeyZ')
      await app.page.keyboard.up('Control')
    }

    await app.page.click('[data-testid=query-editor] .cm-content')
    await app.page.keyboard.press('End')
    await app.page.keyboard.type(' # typed')
    await app.page.waitForFunction(() => window.__corvaneStore!.getState().requests[0]!.query === '{ hello } # typed')
    await undo()
    await app.page.waitForFunction(() => window.__corvaneStore!.getState().requests[0]!.query === '{ hello }')
    await app.page.keyboard.type(' # kept')
    await app.page.click('[data-testid=variables-editor] .cm-content')
    await app.page.keyboard.press('End')
    await app.page.keyboard.type(' ')

    await clickButton(app.page, 'Two', '[data-testid=request-list]')
    await waitForText(app.page, '[data-testid=titlebar] h1', 'Two')
    await app.page.click('[data-testid=query-editor] .cm-content')
    await undo()
    await app.page.click('[data-testid=variables-editor] .cm-content')
    await undo()
    expect(await queries()).toEqual([
      ['One', '{ hello } # kept', '{} '],
      ['Two', '{ echoVariables }', '{"b": 2}'],
    ])
    expect(await editorText(app.page, '[data-testid=query-editor]')).toBe('{ echoVariables }')
  })
  it('selecting a request leaves it as it was, with no edit and no save of its own', async () => {
    await seedWorkspace(app, { endpoint: server.url, query: '{ hello }', requestName: 'One' })
    await app.page.evaluate(async () => {
      const state = window.__corvaneStore!.getState()
      await window.api.requests.create({ projectId: state.activeProjectId!, name: 'Two', query: '{ echoVariables }', variables: '{"b": 2}', headers: [], fileUploads: [] })
    })
    await app.page.reload()
    await waitForText(app.page, '[data-testid=titlebar] h1', 'One')
    await app.page.evaluate(() => {
      const held = window as unknown as { heldRequest: unknown }
      held.heldRequest = window.__corvaneStore!.getState().requests.find((request) => request.name === 'Two')
    })
    await clickButton(app.page, 'Two', '[data-testid=request-list]')
    await waitForEditorText(app.page, '[data-testid=variables-editor]', '"b": 2')
    expect(await editorText(app.page, '[data-testid=query-editor]')).toBe('{ echoVariables }')
    // The editors took the new texts in without handing them back to the store as an edit.
    const isSame = await app.page.evaluate(
      () => (window as unknown as { heldRequest: unknown }).heldRequest === window.__corvaneStore!.getState().requests.find((request) => request.name === 'Two'),
    )
    expect(isSame).toBe(true)
  })
})
