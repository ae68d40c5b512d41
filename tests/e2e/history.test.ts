import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { closedPort } from '../support/startHttpServer'
import { clickButton, editorText, seedWorkspace, setTheme, waitForEditorText, waitForText } from '../support/workspacePage'
import { startYogaServer, type YogaServer } from '../support/yogaServer'

const PANEL = '[data-testid=history-panel]'
const ENTRY = '[data-testid=history-entry]'
const QUERY_EDITOR = '[data-testid=query-editor]'
const VARIABLES_EDITOR = '[data-testid=variables-editor]'

/** The two lines of every entry drawn: the query line, and the status line's parts. */
function entries(app: TestApp) {
  return app.page.$$eval(ENTRY, (rows) =>
    rows.map((row) => ({
      query: row.querySelector('.cv-hist-entry__query')?.textContent ?? '',
      dot: row.querySelector('.cv-hist-entry__dot--ok') ? 'ok' : 'failed',
      status: row.querySelector('.cv-hist-entry__status')?.textContent ?? '',
      duration: row.querySelector('.cv-hist-entry__duration')?.textContent ?? null,
      age: row.querySelector('.cv-hist-entry__age')?.textContent ?? '',
    })),
  )
}

/** Polls a condition of the test's own side (not the page's), for a bounded time. */
async function waitUntil(condition: () => boolean): Promise<void> {
  for (let attempt = 0; attempt < 200 && !condition(); attempt++) await new Promise((resolve) => setTimeout(resolve, 25))
  expect(condition()).toBe(true)
}

async function pressUndo(app: TestApp): Promise<void> {
  await app.page.keyboard.down('Control')
  await app.page.keyboard.press('KeyZ')
  await app.page.keyboard.up('Control')
}

/** The request as the back-end holds it. */
function storedRequest(app: TestApp, name: string) {
  return app.page.evaluate(async (wanted: string) => {
    const projectId = window.__corvaneStore!.getState().activeProjectId!
    const request = (await window.api.requests.list(projectId)).find((entry) => entry.name === wanted)!
    return { query: request.query, variables: request.variables }
  }, name)
}

async function waitForStored(app: TestApp, name: string, expected: { query: string; variables: string }) {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (JSON.stringify(await storedRequest(app, name)) === JSON.stringify(expected)) return
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  expect(await storedRequest(app, name)).toEqual(expected)
}

describe('the history panel', () => {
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
    await app.page.setViewport({ width: 1360, height: 860 })
  })

  it('lists the runs newest first: status and duration, "ERR" for a run without response, "SUB" for a subscription', async () => {
    await seedWorkspace(app, {
      endpoint: server.url,
      query: '# Greets someone\n\n    query Greet($name: String) {\n  hello(name: $name)\n}',
      variables: '{"name": "Ada"}',
    })
    await clickButton(app.page, 'History')
    await waitForText(app.page, `${PANEL} .cv-hist__empty`, 'No history yet.')
    expect(await app.page.$eval(PANEL, (panel) => panel.getBoundingClientRect().width)).toBe(320)
    expect(await app.page.$eval(`${PANEL} .cv-hist__foot`, (foot) => foot.textContent)).toBe('Click an entry to load it into the editor')

    await clickButton(app.page, 'Run', '[data-testid=titlebar]')
    await app.page.waitForSelector(ENTRY)
    const [first] = await entries(app)
    expect(first).toMatchObject({ query: 'query Greet($name: String) {', dot: 'ok', status: '200' })
    expect(first!.duration).toMatch(/^· \d+ ms$/)
    expect(first!.age).toMatch(/^\d+s ago$/)

    // A refused connection: recorded without a status, not OK.
    const port = await closedPort()
    await app.page.evaluate(async (endpoint: string) => {
      const state = window.__corvaneStore!.getState()
      await state.updateEnvironment(state.activeEnvironmentId!, { endpoint })
    }, `http://127.0.0.1:${port}/graphql`)
    await clickButton(app.page, 'Run', '[data-testid=titlebar]')
    await app.page.waitForFunction((sel: string) => document.querySelectorAll(sel).length === 2, {}, ENTRY)

    await app.page.evaluate(async (endpoint: string) => {
      const state = window.__corvaneStore!.getState()
      await state.updateEnvironment(state.activeEnvironmentId!, { endpoint })
      state.patchActiveRequest({ query: 'subscription Count {\n  countdown(from: 1, intervalMs: 5)\n}', variables: '{}' })
    }, server.url)
    await clickButton(app.page, 'Run', '[data-testid=titlebar]')
    await app.page.waitForFunction((sel: string) => document.querySelectorAll(sel).length === 3, {}, ENTRY)

    const shown = await entries(app)
    expect(shown.map(({ query, dot, status }) => ({ query, dot, status }))).toEqual([
      { query: 'subscription Count {', dot: 'ok', status: 'SUB' },
      { query: 'query Greet($name: String) {', dot: 'failed', status: 'ERR' },
      { query: 'query Greet($name: String) {', dot: 'ok', status: '200' },
    ])
    // A subscription has no duration, so no "· … ms" at all.
    expect(shown[0]!.duration).toBeNull()
    expect(shown[1]!.duration).toMatch(/^· \d+ ms$/)
    expect(await app.page.$eval(`${ENTRY} .cv-hist-entry__status--neutral`, (mark) => mark.textContent)).toBe('SUB')

    await app.screenshot('history-dark')
    await setTheme(app, 'light')
    await app.screenshot('history-light')
    await app.page.setViewport({ width: 900, height: 600 })
    await app.screenshot('history-light-900x600')
    await setTheme(app, 'dark')
    await app.screenshot('history-dark-900x600')
    // In a narrow window the panel keeps its column and the workspace stacks; the titlebar's Run stays in reach.
    const run = await app.page.$eval('[data-testid=titlebar] .cv-tb-run', (element) => element.getBoundingClientRect().right)
    expect(run).toBeLessThanOrEqual(900)
    expect(await app.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0)

    // The playground hides the panel and leaves its toggle on, so it is back on return.
    await clickButton(app.page, 'Playground', '.cv-modes')
    await app.page.waitForSelector('[data-testid=playground]')
    expect(await app.page.$(PANEL)).toBeNull()
    await clickButton(app.page, 'Back to Projects')
    await app.page.waitForSelector(PANEL)

    await clickButton(app.page, 'Close', PANEL)
    await app.page.waitForSelector(PANEL, { hidden: true })
    expect(await app.page.$eval('.cv-sidebar__history', (button) => button.getAttribute('aria-pressed'))).toBe('false')
  })

  it('loads an entry into the selected request as one undo step in each editor, and saves it', async () => {
    await seedWorkspace(app, { endpoint: server.url, query: '{ hello(name: "then") }', variables: '{"a": 1}', requestName: 'One' })
    await app.page.evaluate(async () => {
      const state = window.__corvaneStore!.getState()
      await window.api.requests.create({ projectId: state.activeProjectId!, name: 'Two', query: '{ echoVariables }', variables: '{"b": 2}', headers: [], fileUploads: [] })
    })
    await app.page.reload()
    await waitForText(app.page, '[data-testid=titlebar] h1', 'One')
    await clickButton(app.page, 'Run', '[data-testid=titlebar]')
    await waitForText(app.page, '[data-testid=status-badge]', '200 OK')
    await clickButton(app.page, 'History')
    await app.page.waitForSelector(ENTRY)

    // The user edits the request after the run, then takes the run's text back.
    await app.page.click(`${QUERY_EDITOR} .cm-content`)
    await app.page.keyboard.press('End')
    await app.page.keyboard.type(' # now')
    await app.page.click(`${VARIABLES_EDITOR} .cm-content`)
    await app.page.keyboard.press('End')
    await app.page.keyboard.type(' ')
    await waitForStored(app, 'One', { query: '{ hello(name: "then") } # now', variables: '{"a": 1} ' })

    await app.page.click(ENTRY)
    await waitForEditorText(app.page, QUERY_EDITOR, 'then') // the editor is redrawn from the store
    expect(await editorText(app.page, QUERY_EDITOR)).toBe('{ hello(name: "then") }')
    expect(await editorText(app.page, VARIABLES_EDITOR)).toBe('{"a":1}')
    await waitForStored(app, 'One', { query: '{ hello(name: "then") }', variables: '{"a":1}' })

    // One undo in each editor brings back what the entry replaced, and that is saved in turn.
    await app.page.click(`${QUERY_EDITOR} .cm-content`)
    await pressUndo(app)
    await app.page.waitForFunction(() => window.__corvaneStore!.getState().requests[0]!.query === '{ hello(name: "then") } # now')
    await app.page.click(`${VARIABLES_EDITOR} .cm-content`)
    await pressUndo(app)
    await app.page.waitForFunction(() => window.__corvaneStore!.getState().requests[0]!.variables === '{"a": 1} ')
    expect(await editorText(app.page, QUERY_EDITOR)).toBe('{ hello(name: "then") } # now')
    await waitForStored(app, 'One', { query: '{ hello(name: "then") } # now', variables: '{"a": 1} ' })

    // The entry goes to the request selected when it is clicked, not to the one that ran it.
    await clickButton(app.page, 'Two', '[data-testid=request-list]')
    await waitForText(app.page, '[data-testid=titlebar] h1', 'Two')
    await app.page.click(ENTRY)
    await waitForEditorText(app.page, QUERY_EDITOR, 'then')
    await waitForStored(app, 'Two', { query: '{ hello(name: "then") }', variables: '{"a":1}' })
    expect(await storedRequest(app, 'One')).toEqual({ query: '{ hello(name: "then") } # now', variables: '{"a": 1} ' })
    expect(await app.page.evaluate(() => window.__corvaneStore!.getState().requests.map((request) => request.name))).toEqual(['One', 'Two'])
  })

  it('asks before clearing, leaves the history when declined, and empties it when confirmed', async () => {
    await seedWorkspace(app, { endpoint: server.url, query: '{ hello }' })
    await clickButton(app.page, 'History')
    await waitForText(app.page, `${PANEL} .cv-hist__empty`, 'No history yet.')

    // An empty history still asks.
    app.answerConfirm(false)
    const asked = app.dialogMessages.length
    await clickButton(app.page, 'Clear history', PANEL)
    await waitUntil(() => app.dialogMessages.length === asked + 1)
    expect(app.dialogMessages.slice(asked)).toEqual(['Clear all history?'])

    await clickButton(app.page, 'Run', '[data-testid=titlebar]')
    await app.page.waitForSelector(ENTRY)
    await clickButton(app.page, 'Clear history', PANEL)
    await waitUntil(() => app.dialogMessages.length === asked + 2)
    expect(app.dialogMessages.slice(asked)).toEqual(['Clear all history?', 'Clear all history?'])
    expect(await app.page.$$(ENTRY)).toHaveLength(1)
    const projectId = await app.page.evaluate(() => window.__corvaneStore!.getState().activeProjectId!)
    expect(await app.page.evaluate((id: string) => window.api.history.list(id), projectId)).toHaveLength(1)

    app.answerConfirm(true)
    await clickButton(app.page, 'Clear history', PANEL)
    await waitForText(app.page, `${PANEL} .cv-hist__empty`, 'No history yet.')
    expect(await app.page.evaluate((id: string) => window.api.history.list(id), projectId)).toHaveLength(0)
  })

  it('scrolls through the full 200 entries of a project, drawing only those in view', async () => {
    const { projectId } = await seedWorkspace(app, { endpoint: server.url, query: '{ hello }' })
    await app.page.evaluate(
      async (id: string, endpoint: string) => {
        const environmentId = window.__corvaneStore!.getState().activeEnvironmentId
        for (let i = 0; i < 205; i++) {
          await window.api.gql.execute({ projectId: id, environmentId, endpoint, query: `query Run${i} { hello }`, variables: {}, headers: {}, files: [] })
        }
        await window.__corvaneStore!.getState().loadHistory()
      },
      projectId,
      server.url,
    )
    await clickButton(app.page, 'History')
    await app.page.waitForSelector(ENTRY)
    expect(await app.page.evaluate(() => window.__corvaneStore!.getState().history.length)).toBe(200)
    const drawn = await app.page.$$(ENTRY)
    expect(drawn.length).toBeGreaterThan(5)
    expect(drawn.length).toBeLessThan(50)
    expect((await entries(app))[0]!.query).toBe('query Run204 { hello }')

    await app.page.$eval(`${PANEL} [data-testid=history-list]`, (list) => {
      list.scrollTop = list.scrollHeight
    })
    await app.page.waitForFunction((sel: string) => [...document.querySelectorAll(sel)].some((row) => row.textContent?.includes('query Run5 {')), {}, ENTRY)
    const last = await app.page.evaluate((sel: string) => {
      const rows = [...document.querySelectorAll(sel)]
      const oldest = rows.find((row) => row.textContent?.includes('query Run5 {'))!
      const list = document.querySelector('[data-testid=history-list]')!.getBoundingClientRect()
      return { bottom: oldest.getBoundingClientRect().bottom, listBottom: list.bottom }
    }, ENTRY)
    expect(last.bottom).toBeLessThanOrEqual(last.listBottom)
    // The oldest entry kept is clickable where it is drawn.
    const oldest = (await app.page.$$(ENTRY)).at(-1)!
    await oldest.click()
    await waitForEditorText(app.page, QUERY_EDITOR, 'Run5')

    // The keyboard reaches every entry, drawn or not.
    const focused = () => app.page.evaluate(() => document.activeElement?.querySelector('.cv-hist-entry__query')?.textContent ?? null)
    await app.page.keyboard.press('Home')
    await app.page.waitForFunction(() => document.activeElement?.textContent?.includes('query Run204 {'))
    await app.page.keyboard.press('ArrowDown')
    expect(await focused()).toBe('query Run203 { hello }')
    await app.page.keyboard.press('End')
    await app.page.waitForFunction(() => document.activeElement?.textContent?.includes('query Run5 {'))
    await app.page.keyboard.press('ArrowUp')
    await app.page.keyboard.press('ArrowUp')
    expect(await focused()).toBe('query Run7 { hello }')
    await app.page.keyboard.press('Enter')
    await waitForEditorText(app.page, QUERY_EDITOR, 'Run7')
  })
})
