import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { startHttpServer, type HttpServer } from '../support/startHttpServer'
import { waitForBoot } from '../support/uiDriver'
import { buttons, clickButton, editorText, setTheme, textOf, waitForEditorText, waitForText } from '../support/workspacePage'
import { startYogaServer, type YogaServer } from '../support/yogaServer'

const VIEW = '[data-testid=playground]'
const URL_FIELD = '[data-testid=playground-url]'
const RESPONSE = '[data-testid=playground-response]'
const BADGE = `${RESPONSE} [data-testid=status-badge]`
const BODY = `${RESPONSE} [data-testid=response-body]`
const QUERY_EDITOR = `${VIEW} [data-testid=query-editor]`
const VARIABLES_EDITOR = `${VIEW} [data-testid=variables-editor]`

/** Rows of the history table, read from the database file itself. */
function historyRowCount(dataDir: string): number {
  const db = new Database(join(dataDir, 'playground.db'), { readonly: true, fileMustExist: true })
  try {
    return (db.prepare('SELECT COUNT(*) AS count FROM history').get() as { count: number }).count
  } finally {
    db.close()
  }
}

async function openPlayground(app: TestApp): Promise<void> {
  await clickButton(app.page, 'Playground', '.cv-modes')
  await app.page.waitForSelector(VIEW)
}

/**
 * Replaces the whole text of a code editor as a paste of the user would, so no completion popup
 * or closing bracket of typing gets in the way of the text.
 */
async function typeInEditor(app: TestApp, selector: string, text: string): Promise<void> {
  await app.page.click(`${selector} .cm-content`)
  await app.page.evaluate(
    (sel: string, insert: string) => {
      type View = { state: { doc: { length: number } }; dispatch(spec: unknown): void }
      const content = document.querySelector(`${sel} .cm-content`) as HTMLElement & { cmTile?: { view?: View }; cmView?: { view?: View } }
      const view = (content.cmTile?.view ?? content.cmView?.view)!
      view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert }, userEvent: 'input.paste' })
    },
    selector,
    text,
  )
}

async function typeUrl(app: TestApp, url: string): Promise<void> {
  await app.page.click(URL_FIELD, { count: 3 })
  await app.page.keyboard.press('Backspace')
  await app.page.keyboard.type(url)
}

async function pressRunKey(app: TestApp): Promise<void> {
  await app.page.keyboard.down('Control')
  await app.page.keyboard.press('Enter')
  await app.page.keyboard.up('Control')
}

function isRunEnabled(app: TestApp): Promise<boolean> {
  return buttons(app.page, `${VIEW} .cv-pg-url`).then((list) => list.some((button) => button.text === 'Run' && !button.disabled))
}

describe('the quick playground', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-'))
  let app: TestApp
  let yoga: YogaServer
  const servers: HttpServer[] = []

  beforeAll(async () => {
    yoga = await startYogaServer()
    app = await launchTestApp({ dataDir })
    await waitForBoot(app.page)
    await app.page.setViewport({ width: 1360, height: 860 })
  })
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((server) => server.close()))
  })
  afterAll(async () => {
    await app?.close()
    await yoga?.close()
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 5 })
  })

  it('starts empty on the first visit, and refuses an ftp URL with the local error', async () => {
    await openPlayground(app)
    expect(await textOf(app.page, `${VIEW} .cv-pg-bar`)).toBe('Quick Playground— not tied to a project, nothing is saved to historyBack to Projects')
    expect(await app.page.$eval(URL_FIELD, (field) => (field as HTMLInputElement).value)).toBe('')
    expect(await app.page.$eval(URL_FIELD, (field) => (field as HTMLInputElement).placeholder)).toMatch(/^https:\/\/.+\/graphql$/)
    expect(await app.page.$eval(URL_FIELD, (field) => field.getAttribute('spellcheck'))).toBe('false')
    expect(await isRunEnabled(app)).toBe(false)
    expect(await editorText(app.page, QUERY_EDITOR)).toBe('query {\n  __typename\n}\n')
    expect(await editorText(app.page, VARIABLES_EDITOR)).toBe('{}')
    expect(await textOf(app.page, `${RESPONSE} .cv-resp-centre`)).toBe('Give it a URL and press Run.')
    expect(await app.page.$$eval(`${RESPONSE} [role=tab]`, (tabs) => tabs.map((tab) => tab.textContent))).toEqual(['Body', 'Headers', 'Inspector'])
    await clickButton(app.page, 'Headers', `${VIEW} .cv-req-tabs`)
    expect(await app.page.$$(`${VIEW} [data-testid=kv-row]`)).toHaveLength(0)
    await clickButton(app.page, 'Variables', `${VIEW} .cv-req-tabs`)
    await app.screenshot('playground-empty-dark')

    await typeUrl(app, 'ftp://files.example.com/graphql')
    expect(await isRunEnabled(app)).toBe(false)
    await app.page.click(`${QUERY_EDITOR} .cm-content`)
    await pressRunKey(app)
    await waitForText(app.page, BADGE, 'ERROR')
    // The body is drawn a frame after the status line; it is waited for, not assumed.
    expect(await waitForEditorText(app.page, BODY, '// Enter')).toBe('// Enter a valid http(s) URL.')
    await clickButton(app.page, 'Inspector', RESPONSE)
    expect(await textOf(app.page, `${RESPONSE} .cv-insp-note`)).toBe('The request never reached the network — see the error for why.')
    await clickButton(app.page, 'Body', RESPONSE)

    // Variables that are not JSON stop the run the same way.
    await typeUrl(app, yoga.url)
    await typeInEditor(app, VARIABLES_EDITOR, '{ name: 1 }')
    await pressRunKey(app)
    await waitForEditorText(app.page, BODY, 'Invalid variables JSON: ')
    expect(await editorText(app.page, BODY)).toMatch(/^\/\/ Invalid variables JSON: \S/)
  })

  it('runs against a real server, shows the answer in the playground only, and records no history', async () => {
    // A project with a run in its history, so a stray playground entry would have somewhere to go.
    await app.page.evaluate(async (endpoint: string) => {
      const project = await window.api.projects.create({ name: 'Shop' })
      const environment = await window.api.environments.create({ projectId: project.id, name: 'Local', endpoint, headers: [], variables: [], color: null })
      await window.api.requests.create({ projectId: project.id, name: 'Orders', query: '{ hello }', variables: '{}', headers: [], fileUploads: [] })
      await window.api.gql.execute({ projectId: project.id, environmentId: environment.id, endpoint, query: '{ hello }', variables: {}, headers: {}, files: [] })
      localStorage.setItem('corvane.activeProject', project.id)
    }, yoga.url)
    await app.page.reload()
    await app.page.waitForSelector('[data-testid=workspace]')
    expect(historyRowCount(dataDir)).toBe(1)

    await openPlayground(app)
    await typeUrl(app, yoga.url)
    await typeInEditor(app, QUERY_EDITOR, 'query Greet($name: String) { hello(name: $name) }')
    await typeInEditor(app, VARIABLES_EDITOR, '   ')
    await clickButton(app.page, 'Run', `${VIEW} .cv-pg-url`)
    await waitForText(app.page, BADGE, '200 OK')
    expect(JSON.parse(await waitForEditorText(app.page, BODY, 'Hello, world!'))).toEqual({ data: { hello: 'Hello, world!' } })
    expect(await app.page.$$eval(`${RESPONSE} .cv-resp-meta`, (parts) => parts.map((part) => part.textContent))).toEqual([
      expect.stringMatching(/^\d+ ms$/),
      expect.stringMatching(/^\d+ B$/),
    ])
    expect(await app.page.$(`${RESPONSE} [title="Copy response"]`)).toBeNull()
    await clickButton(app.page, 'Headers', RESPONSE)
    expect(await app.page.$$eval(`${RESPONSE} .cv-resp-header__name`, (names) => names.map((name) => name.textContent))).toContain('content-type')
    await clickButton(app.page, 'Body', RESPONSE)
    await app.screenshot('playground-result-dark')

    await typeInEditor(app, VARIABLES_EDITOR, '{"name": "Ada"}')
    await pressRunKey(app)
    await waitForEditorText(app.page, BODY, 'Hello, Ada!')

    expect(historyRowCount(dataDir)).toBe(1)
    const store = await app.page.evaluate(() => {
      const state = window.__corvaneStore!.getState()
      return { response: state.response, history: state.history.length }
    })
    expect(store).toEqual({ response: null, history: 1 })

    await clickButton(app.page, 'Back to Projects', VIEW)
    await app.page.waitForSelector('[data-testid=workspace]')
    expect(await textOf(app.page, '[data-testid=response-panel] .cv-resp-placeholder h2')).toBe('Response')

    await setTheme(app, 'light')
    await openPlayground(app)
    // The result is the view's own: a new visit starts without one.
    expect(await textOf(app.page, `${RESPONSE} .cv-resp-centre`)).toBe('Give it a URL and press Run.')
    await clickButton(app.page, 'Run', `${VIEW} .cv-pg-url`)
    await waitForEditorText(app.page, BODY, 'Hello, Ada!')
    await app.screenshot('playground-result-light')
    await app.page.setViewport({ width: 900, height: 600 })
    expect(await app.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0)
    await app.screenshot('playground-light-900x600')
    await setTheme(app, 'dark')
    await app.screenshot('playground-dark-900x600')
    await app.page.setViewport({ width: 1360, height: 860 })
    expect(historyRowCount(dataDir)).toBe(1)
  })

  it('sends two operations whole with no operation name, and header placeholders as typed', async () => {
    const server = await startHttpServer((_req, res) => {
      res.writeHead(400, { 'content-type': 'application/json' }).end('{"errors":[{"message":"Must provide operation name if query contains multiple operations."}]}')
    })
    servers.push(server)
    await openPlayground(app)
    await typeUrl(app, `${server.url}graphql`)
    const twoOperations = 'query A {\n  a\n}\nquery B {\n  b\n}'
    await typeInEditor(app, QUERY_EDITOR, twoOperations)
    await typeInEditor(app, VARIABLES_EDITOR, '{}')
    await clickButton(app.page, 'Headers', `${VIEW} .cv-req-tabs`)
    await clickButton(app.page, 'Add row', VIEW)
    await app.page.keyboard.type('Authorization')
    await app.page.keyboard.press('Tab')
    await app.page.keyboard.type('Bearer {{token}}')
    await clickButton(app.page, 'Add row', VIEW)
    await app.page.keyboard.type('X-Off')
    await app.page.click(`${VIEW} [data-testid=kv-row]:nth-child(2) .cv-kv__check`)
    await app.page.setViewport({ width: 900, height: 600 })
    await app.screenshot('playground-headers-900x600')
    await app.page.setViewport({ width: 1360, height: 860 })

    // The run marker of the second operation: the whole document goes out all the same.
    await app.page.waitForFunction((sel: string) => document.querySelectorAll(sel).length === 2, {}, `${QUERY_EDITOR} .cv-run-marker`)
    await (await app.page.$$(`${QUERY_EDITOR} .cv-run-marker`))[1]!.click()
    await waitForText(app.page, BADGE, '400 Bad Request')
    expect(await waitForEditorText(app.page, BODY, 'Must provide operation name')).toContain('Must provide operation name')
    expect(server.bodies).toHaveLength(1)
    const sent = JSON.parse(server.bodies[0]!) as Record<string, unknown>
    expect(sent.query).toBe(twoOperations)
    expect(sent.operationName ?? null).toBeNull()
    expect(sent.variables).toEqual({})
    const headers = server.requests[0]!.headers
    expect(headers.authorization).toBe('Bearer {{token}}')
    expect(headers['x-off']).toBeUndefined()
  })

  it('drops the answer of a run that is still under way when the playground is left', async () => {
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    let answered: () => void = () => undefined
    const isAnswered = new Promise<void>((resolve) => {
      answered = resolve
    })
    const server = await startHttpServer(async (_req, res) => {
      await held
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"data":{"late":true}}', answered)
    })
    servers.push(server)
    await openPlayground(app)
    await typeUrl(app, `${server.url}graphql`)
    await typeInEditor(app, QUERY_EDITOR, '{ late }')
    await clickButton(app.page, 'Run', `${VIEW} .cv-pg-url`)
    await app.page.waitForSelector(`${RESPONSE} [data-testid=running-veil]`)
    expect(await isRunEnabled(app)).toBe(false)
    await clickButton(app.page, 'Back to Projects', VIEW)
    await app.page.waitForSelector('[data-testid=workspace]')
    release()
    await isAnswered
    // Time for the answer to cross to the page, where nothing may show it.
    await app.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)))
    expect(await app.page.evaluate(() => window.__corvaneStore!.getState().response)).toBeNull()
    expect(await app.page.$('[data-testid=response-panel] .cv-resp-placeholder')).not.toBeNull()
    await openPlayground(app)
    expect(await textOf(app.page, `${RESPONSE} .cv-resp-centre`)).toBe('Give it a URL and press Run.')
    expect(historyRowCount(dataDir)).toBe(1)
  })

  it('shows an answer in parts as it arrives, without the veil, and then the whole of it', async () => {
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    const part = (json: unknown) => `\r\nContent-Type: application/json\r\n\r\n${JSON.stringify(json)}`
    const server = await startHttpServer(async (_req, res) => {
      res.writeHead(200, { 'content-type': 'multipart/mixed; boundary="-"' })
      res.write('\r\n---' + part({ data: { a: 1 }, hasNext: true }) + '\r\n---')
      await held
      res.end(part({ incremental: [{ data: { b: 2 }, path: [] }], hasNext: false }) + '\r\n-----\r\n')
    })
    servers.push(server)
    await openPlayground(app)
    await typeUrl(app, `${server.url}graphql`)
    await typeInEditor(app, QUERY_EDITOR, '{ a ... @defer { b } }')
    await clickButton(app.page, 'Run', `${VIEW} .cv-pg-url`)
    await waitForText(app.page, `${RESPONSE} [data-testid=incremental-mark]`, 'Incremental · 1 part')
    expect(await textOf(app.page, `${RESPONSE} [data-testid=incremental-running]`)).toBe('Running…')
    expect(JSON.parse(await waitForEditorText(app.page, BODY, '"a"'))).toEqual({ data: { a: 1 } })
    expect(await app.page.$(`${RESPONSE} [data-testid=running-veil]`)).toBeNull()
    release()
    await waitForText(app.page, `${RESPONSE} [data-testid=incremental-mark]`, 'Incremental · 2 parts')
    expect(JSON.parse(await waitForEditorText(app.page, BODY, '"b"'))).toEqual({ data: { a: 1, b: 2 } })
    expect(await app.page.$(`${RESPONSE} [data-testid=incremental-running]`)).toBeNull()
    await clickButton(app.page, 'Back to Projects', VIEW)
    await app.page.waitForSelector('[data-testid=workspace]')
  })

  it('remembers its inputs across a restart, including the last keystroke before the window closed', async () => {
    await openPlayground(app)
    await typeUrl(app, yoga.url)
    await typeInEditor(app, QUERY_EDITOR, '{ hello(name: "again") }')
    await typeInEditor(app, VARIABLES_EDITOR, '{"kept": true}')
    await clickButton(app.page, 'Headers', `${VIEW} .cv-req-tabs`)
    while ((await app.page.$$(`${VIEW} [data-testid=kv-row]`)).length > 0) await clickButton(app.page, 'Remove', VIEW)
    await clickButton(app.page, 'Add row', VIEW)
    await app.page.keyboard.type('X-Trace')
    await app.page.keyboard.press('Tab')
    await app.page.keyboard.type('{{id}}')
    // The last keystroke lands well inside the quiet time of the save; closing the window writes it.
    await app.page.focus(URL_FIELD)
    await app.page.keyboard.press('End')
    await app.page.keyboard.type('?v=2')
    await app.close()

    app = await launchTestApp({ dataDir })
    await waitForBoot(app.page)
    await app.page.setViewport({ width: 1360, height: 860 })
    await openPlayground(app)
    expect(await app.page.$eval(URL_FIELD, (field) => (field as HTMLInputElement).value)).toBe(`${yoga.url}?v=2`)
    expect(await editorText(app.page, QUERY_EDITOR)).toBe('{ hello(name: "again") }')
    expect(await editorText(app.page, VARIABLES_EDITOR)).toBe('{"kept": true}')
    await clickButton(app.page, 'Headers', `${VIEW} .cv-req-tabs`)
    const rows = await app.page.$$eval(`${VIEW} [data-testid=kv-row] input.cv-input`, (fields) => fields.map((field) => (field as HTMLInputElement).value))
    expect(rows).toEqual(['X-Trace', '{{id}}'])
    expect(await app.page.evaluate(() => JSON.parse(localStorage.getItem('corvane.playground')!))).toEqual({
      endpoint: `${yoga.url}?v=2`,
      query: '{ hello(name: "again") }',
      variables: '{"kept": true}',
      headers: [{ key: 'X-Trace', value: '{{id}}', enabled: true }],
    })
    expect(historyRowCount(dataDir)).toBe(1)
  })
})
