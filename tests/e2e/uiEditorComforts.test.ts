import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { KeyInput, Page } from 'puppeteer-core'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { readSharedData } from '../support/sharedData'
import { startHttpServer, type HttpServer } from '../support/startHttpServer'
import { WAIT_MS } from '../support/uiDriver'
import { clickButton, editorSelection, editorText, setTheme, waitForText } from '../support/workspacePage'

const QUERY = '[data-testid=query-editor]'
const VARIABLES = '[data-testid=variables-editor]'
const BODY = '[data-testid=response-body]'

const REPOSITORY_QUERY = [
  'query Repository($owner: String!, $name: String!, $first: Int, $states: [IssueState!]) {',
  '  repository(owner: $owner, name: $name) {',
  '    issues(first: $first, states: $states) { totalCount }',
  '    stargazerCount',
  '  }',
  '}',
].join('\n')

const RESPONSE = JSON.stringify({ data: { repository: { name: 'corvane', owner: { login: 'octo' }, forks: [{ name: 'one' }, { name: 'two' }] } } })

/** Presses `key` with the modifiers held, as a person pressing a chord does. */
async function chord(page: Page, modifiers: KeyInput[], key: KeyInput): Promise<void> {
  for (const modifier of modifiers) await page.keyboard.down(modifier)
  await page.keyboard.press(key)
  for (const modifier of [...modifiers].reverse()) await page.keyboard.up(modifier)
}

/** Replaces the active request's fields from outside the editors and waits until the query editor shows it. */
async function setRequest(page: Page, patch: { query?: string; variables?: string }): Promise<void> {
  await page.evaluate((fields) => window.__corvaneStore!.getState().patchActiveRequest(fields), patch)
  if (patch.query !== undefined) await page.waitForFunction((text) => window.__corvaneStore!.getState().requests[0]!.query === text, { timeout: WAIT_MS }, patch.query)
}

/** Clicks into an editor's text, on its first line. */
async function focusEditor(page: Page, scope: string): Promise<void> {
  const line = await page.waitForSelector(`${scope} .cm-line`, { timeout: WAIT_MS })
  const box = (await line!.boundingBox())!
  await page.mouse.click(box.x + 4, box.y + box.height / 2)
}

const activeName = (page: Page) => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name ?? null)
const isTextFocused = (page: Page, scope: string) => page.evaluate((sel) => document.activeElement === document.querySelector(`${sel} .cm-content`), scope)
const storedQuery = (page: Page) => page.evaluate(() => window.__corvaneStore!.getState().requests[0]!.query)
const storedVariables = (page: Page) => page.evaluate(() => window.__corvaneStore!.getState().requests[0]!.variables)

async function waitForSelection(page: Page, scope: string, from: number): Promise<void> {
  await page.waitForFunction(
    (sel: string, at: number) => {
      const content = document.querySelector(`${sel} .cm-content`) as (HTMLElement & { cmTile?: { view: { state: { selection: { main: { from: number } } } } }; cmView?: { view: { state: { selection: { main: { from: number } } } } } }) | null
      const view = content?.cmTile?.view ?? content?.cmView?.view
      return view?.state.selection.main.from === at
    },
    { timeout: WAIT_MS },
    scope,
    from,
  )
}

/** Opens the find bar of an editor with its key, from the editor's text. */
async function openFind(page: Page, scope: string): Promise<void> {
  await focusEditor(page, scope)
  await chord(page, ['Control'], 'KeyF')
  await page.waitForSelector(`${scope} [data-testid=find-panel]`, { timeout: WAIT_MS })
  expect(await activeName(page)).toBe('search')
}

/** Presses each key in turn (Shift held for "Shift+…") and waits until the match starting at its offset is selected. */
async function stepThrough(page: Page, scope: string, steps: [string, number | undefined][]): Promise<void> {
  for (const [key, at] of steps) {
    const isShifted = key.startsWith('Shift+')
    await chord(page, isShifted ? ['Shift'] : [], (isShifted ? key.slice(6) : key) as KeyInput)
    await waitForSelection(page, scope, at!)
  }
}

/** Closes the find bar with Escape from its field and checks that the text has the focus again. */
async function closeFind(page: Page, scope: string): Promise<void> {
  await page.focus(`${scope} input[name=search]`)
  await page.keyboard.press('Escape')
  await page.waitForFunction((sel) => !document.querySelector(`${sel} [data-testid=find-panel]`), { timeout: WAIT_MS }, scope)
  expect(await isTextFocused(page, scope)).toBe(true)
}

/** Every start of `needle` in `text`. */
function startsOf(text: string, needle: string): number[] {
  const starts: number[] = []
  for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + 1)) starts.push(at)
  return starts
}

/** Texts of the lint marks of one severity in an editor, waited for until there are `count`. */
async function lintMarks(page: Page, scope: string, severity: 'error' | 'warning', count: number): Promise<string[]> {
  await page.waitForFunction(
    (sel: string, kind: string, wanted: number) => document.querySelectorAll(`${sel} .cm-lintRange-${kind}`).length === wanted,
    { timeout: WAIT_MS },
    scope,
    severity,
    count,
  )
  return page.$$eval(`${scope} .cm-lintRange-${severity}`, (marks) => marks.map((mark) => mark.textContent ?? ''))
}

/** The open completion's options, once the popup takes keys (it ignores them for its first 75 ms). */
async function completionLabels(page: Page): Promise<{ label: string; detail: string }[]> {
  await page.waitForSelector('.cm-tooltip-autocomplete li', { timeout: WAIT_MS })
  await new Promise((resolve) => setTimeout(resolve, 150))
  return page.$$eval('.cm-tooltip-autocomplete li', (items) =>
    items.map((item) => ({ label: item.querySelector('.cm-completionLabel')?.textContent ?? '', detail: item.querySelector('.cm-completionDetail')?.textContent ?? '' })),
  )
}

describe('editor comforts against GitHub schema', () => {
  let server: HttpServer
  let app: TestApp

  beforeAll(async () => {
    // Every request gets the same body; introspection therefore fails and the project's schema file is used.
    server = await startHttpServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' }).end(RESPONSE)
    })
    app = await launchTestApp()
    const sdl = readSharedData('github-schema.graphql')
    await app.page.evaluate(
      async (endpoint, schemaSdl, query) => {
        const project = await window.api.projects.create({ name: 'GitHub', color: '#6366f1', schemaSdl, schemaFileName: 'github-schema.graphql' })
        await window.api.environments.create({ projectId: project.id, name: 'Local', endpoint, headers: [], variables: [], color: '#22c55e' })
        await window.api.requests.create({ projectId: project.id, name: 'Repository', query, variables: '{}', headers: [], fileUploads: [] })
        localStorage.setItem('corvane.activeProject', project.id)
      },
      server.url,
      sdl,
      REPOSITORY_QUERY,
    )
    await app.page.reload()
    await app.page.waitForSelector(`${QUERY} .cm-content`, { timeout: WAIT_MS })
    await app.page.waitForFunction(() => window.__corvaneStore!.getState().schema !== null, { timeout: 30_000 })
  })
  afterAll(async () => {
    await app?.close()
    await server?.close()
  })

  describe('find', () => {
    it('in the query editor: opens with the key, steps through matches both ways, replaces, and gives the focus back', async () => {
      const page = app.page
      const query = 'query A {\n  viewer { login }\n  user(login: "x") { login name }\n}'
      await setRequest(page, { query })
      await openFind(page, QUERY)
      await page.keyboard.type('login')
      const [first, second, third] = startsOf(query, 'login')
      await stepThrough(page, QUERY, [
        ['Enter', first],
        ['Enter', second],
        ['Shift+Enter', first],
        ['F3', second],
        ['F3', third],
        ['F3', first],
        ['Shift+F3', third],
      ])
      expect((await editorSelection(page, QUERY)).text).toBe('login')
      await app.screenshot('find-query-dark')

      await page.type(`${QUERY} input[name=replace]`, 'handle')
      await clickButton(page, 'Replace all', QUERY)
      await page.waitForFunction(() => !window.__corvaneStore!.getState().requests[0]!.query.includes('login'), { timeout: WAIT_MS })
      expect(await storedQuery(page)).toBe(query.replaceAll('login', 'handle'))

      await closeFind(page, QUERY)
    })

    it('says so when nothing matches', async () => {
      const page = app.page
      await openFind(page, QUERY)
      await page.keyboard.type('nowhere')
      await page.keyboard.press('Enter')
      await waitForText(page, `${QUERY} [data-testid=find-status]`, 'No matches')
      await page.keyboard.press('Escape')
    })

    it('in the variables editor', async () => {
      const page = app.page
      const variables = '{\n  "owner": "octo",\n  "name": "octo-repo"\n}'
      await setRequest(page, { variables })
      await page.waitForFunction((text) => document.querySelector('[data-testid=variables-editor] .cm-content')?.textContent?.includes('octo-repo'), { timeout: WAIT_MS }, 'octo-repo')
      await openFind(page, VARIABLES)
      expect(await page.$(`${VARIABLES} input[name=replace]`)).not.toBeNull()
      await page.keyboard.type('octo')
      const [first, second] = startsOf(variables, 'octo')
      await stepThrough(page, VARIABLES, [
        ['Enter', first],
        ['Enter', second],
        ['Shift+Enter', first],
      ])
      await closeFind(page, VARIABLES)
      expect(await storedVariables(page)).toBe(variables)
    })

    it('in the read-only response body, without replace, in both themes', async () => {
      const page = app.page
      await setRequest(page, { query: '{ viewer { login } }', variables: '{}' })
      await clickButton(page, 'Run')
      await waitForText(page, '[data-testid=status-badge]', '200 OK')
      await page.waitForSelector(`${BODY} .cm-content`, { timeout: WAIT_MS })
      const body = await editorText(page, BODY)
      await openFind(page, BODY)
      expect(await page.$(`${BODY} input[name=replace]`)).toBeNull()
      await page.keyboard.type('"name"')
      const [first, second] = startsOf(body, '"name"')
      await stepThrough(page, BODY, [
        ['Enter', first],
        ['F3', second],
      ])
      await app.screenshot('find-response-dark')
      await setTheme(app, 'light')
      await app.screenshot('find-response-light')
      await openFind(page, QUERY)
      await page.keyboard.type('viewer')
      await app.screenshot('find-query-light')
      await closeFind(page, QUERY)
      await setTheme(app, 'dark')

      await closeFind(page, BODY)
      expect(await editorText(page, BODY)).toBe(body)
    })

    it('fits the smallest window in both themes', async () => {
      const page = app.page
      const viewport = page.viewport()
      await page.setViewport({ width: 900, height: 600 })
      try {
        for (const theme of ['dark', 'light'] as const) {
          await setTheme(app, theme)
          await openFind(page, QUERY)
          await page.keyboard.type('viewer')
          await openFind(page, BODY)
          await page.keyboard.type('name')
          await page.keyboard.press('Enter')
          // Nothing in the bars spills over their editor's width.
          const overflow = await page.$$eval('[data-testid=find-panel]', (panels) => panels.filter((panel) => panel.scrollWidth > panel.clientWidth).length)
          expect(overflow).toBe(0)
          await app.screenshot(`find-900x600-${theme}`)
          await closeFind(page, BODY)
          await closeFind(page, QUERY)
        }
        await setTheme(app, 'dark')
      } finally {
        if (viewport) await page.setViewport(viewport)
      }
    })
  })

  describe('variables that know their operation', () => {
    it('marks undeclared, missing and mistyped variables with the schema', async () => {
      const page = app.page
      await setRequest(page, { query: REPOSITORY_QUERY, variables: '{"owner": "octo", "first": "ten", "states": ["OPN"], "extra": 1}' })
      expect(await lintMarks(page, VARIABLES, 'error', 3)).toEqual(['{', '"ten"', '"OPN"'])
      expect(await lintMarks(page, VARIABLES, 'warning', 1)).toEqual(['"extra"'])
      await app.screenshot('variables-lint')
      // Declaring the variable in the query clears its mark.
      await setRequest(page, { query: REPOSITORY_QUERY.replace('$states: [IssueState!]', '$states: [IssueState!], $extra: Int') })
      expect(await lintMarks(page, VARIABLES, 'warning', 0)).toEqual([])
      await setRequest(page, { variables: '{"owner": "octo", "name": "{{repo}}", "first": 10, "states": ["OPEN"]}' })
      expect(await lintMarks(page, VARIABLES, 'error', 0)).toEqual([])
    })

    it('completes the names the operation under the query cursor declares, and enum values by the schema', async () => {
      const page = app.page
      const twoOperations = `${REPOSITORY_QUERY}\n\nquery Viewer($login: String!) {\n  user(login: $login) { name }\n}`
      await setRequest(page, { query: twoOperations, variables: '{}' })
      await focusEditor(page, VARIABLES)
      await page.keyboard.press('End')
      await page.keyboard.press('ArrowLeft')
      await chord(page, ['Control'], 'Space')
      // Without a cursor in the query the run sends the first named operation.
      const names = await completionLabels(page)
      expect(names).toEqual([
        { label: 'owner', detail: 'String!' },
        { label: 'name', detail: 'String!' },
        { label: 'first', detail: 'Int' },
        { label: 'states', detail: '[IssueState!]' },
      ])
      await page.keyboard.press('Escape')

      // The cursor in the second operation makes it the one to run.
      const lines = await page.$$(`${QUERY} .cm-line`)
      const last = lines[lines.length - 2]!
      const box = (await last.boundingBox())!
      await page.mouse.click(box.x + 8, box.y + box.height / 2)
      await page.waitForFunction(() => window.__corvaneStore!.getState().selectedOperation === 'Viewer', { timeout: WAIT_MS })
      await focusEditor(page, VARIABLES)
      await page.keyboard.press('End')
      await page.keyboard.press('ArrowLeft')
      await page.keyboard.type('"')
      expect(await completionLabels(page)).toEqual([{ label: 'login', detail: 'String!' }])
      await page.keyboard.press('Enter')
      await page.waitForFunction(() => window.__corvaneStore!.getState().requests[0]!.variables === '{"login": }', { timeout: WAIT_MS })

      await setRequest(page, { query: REPOSITORY_QUERY, variables: '{"states": []}' })
      await page.waitForFunction(() => window.__corvaneStore!.getState().selectedOperation === null, { timeout: WAIT_MS })
      await focusEditor(page, VARIABLES)
      await page.keyboard.press('End')
      for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowLeft')
      await page.keyboard.type('"')
      const states = await completionLabels(page)
      expect(states.map((option) => option.label)).toEqual(['CLOSED', 'OPEN'])
      await app.screenshot('variables-completion')
      await page.keyboard.press('Enter')
      await page.waitForFunction(() => window.__corvaneStore!.getState().requests[0]!.variables === '{"states": ["CLOSED"]}', { timeout: WAIT_MS })
    })
  })

  describe('prettify', () => {
    const MESSY = '# Repository lookup\nquery Repo($owner:String!){repository(owner:$owner,name:"x"){ # the repo\nname # its name\n}}'
    const PRETTY = '# Repository lookup\nquery Repo($owner: String!) {\n  repository(owner: $owner, name: "x") {\n    # the repo\n    name # its name\n  }\n}'

    it('reprints the query from the button and from the key, with one undo step back', async () => {
      const page = app.page
      await setRequest(page, { query: MESSY })
      await page.click('button[aria-label="Prettify query"]')
      await page.waitForFunction((text) => window.__corvaneStore!.getState().requests[0]!.query === text, { timeout: WAIT_MS }, PRETTY)
      await app.screenshot('prettify-query')
      expect(await isTextFocused(page, QUERY)).toBe(true)
      await chord(page, ['Control'], 'KeyZ')
      await page.waitForFunction((text) => window.__corvaneStore!.getState().requests[0]!.query === text, { timeout: WAIT_MS }, MESSY)

      await focusEditor(page, QUERY)
      await page.keyboard.type('#')
      await chord(page, ['Shift', 'Control'], 'KeyP')
      await page.waitForFunction((text) => window.__corvaneStore!.getState().requests[0]!.query === text, { timeout: WAIT_MS }, `#${PRETTY}`)
      // Undo takes back the reprint alone, not the character typed just before it.
      await chord(page, ['Control'], 'KeyZ')
      await page.waitForFunction((text) => window.__corvaneStore!.getState().requests[0]!.query === text, { timeout: WAIT_MS }, `#${MESSY}`)
    })

    it('leaves a query that does not parse as it is, with the error in the lint column', async () => {
      const page = app.page
      const broken = 'query Broken {\n  viewer { login\n'
      await setRequest(page, { query: broken })
      await page.click('button[aria-label="Prettify query"]')
      await page.waitForSelector(`${QUERY} .cm-lint-marker-error`, { timeout: WAIT_MS })
      expect(await storedQuery(page)).toBe(broken)
    })

    it('reindents the variables by two spaces, keeping long numbers whole', async () => {
      const page = app.page
      await setRequest(page, { query: REPOSITORY_QUERY, variables: '{"owner":"octo","first":12345678901234567890,"states":["OPEN"]}' })
      await focusEditor(page, VARIABLES)
      await chord(page, ['Shift', 'Control'], 'KeyP')
      const expected = '{\n  "owner": "octo",\n  "first": 12345678901234567890,\n  "states": [\n    "OPEN"\n  ]\n}'
      await page.waitForFunction((text) => window.__corvaneStore!.getState().requests[0]!.variables === text, { timeout: WAIT_MS }, expected)
      await setRequest(page, { variables: '{"owner": ' })
      await page.click('button[aria-label="Prettify variables"]')
      expect(await storedVariables(page)).toBe('{"owner": ')
    })
  })
})
