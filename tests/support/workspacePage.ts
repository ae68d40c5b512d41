/**
 * Helpers for end-to-end tests of the workspace: a project seeded through the page's own
 * service interface, and reading and clicking what a person sees.
 *
 *   const ids = await seedWorkspace(app, { endpoint: server.url, query: '{ hello }' })
 *   await clickButton(app.page, 'Run')
 *   await waitForText(app.page, '[data-testid=status-badge]', '200 OK')
 *   const body = await editorText(app.page, '[data-testid=response-body]')
 */
import type { Page } from 'puppeteer-core'
import type { FileUpload } from '../../src/shared/models/FileUpload'
import type { HeaderEntry } from '../../src/shared/models/HeaderEntry'
import { APP_ORIGIN } from '../../src/main/platform/PlatformConstants'
import type { TestApp } from './launchTestApp'
import { waitForBoot } from './uiDriver'

export interface WorkspaceSeed {
  endpoint: string
  projectName?: string
  environmentName?: string
  requestName?: string
  query: string
  variables?: string
  headers?: HeaderEntry[]
  environmentHeaders?: HeaderEntry[]
  fileUploads?: FileUpload[]
}

const WAIT_MS = 15_000

/**
 * Creates a project with one environment and one saved request, then reloads the page onto it.
 * Seeds only once the window's first boot is done: a boot that lists the new project before its
 * request exists would give it a first request of its own.
 */
export async function seedWorkspace(app: TestApp, seed: WorkspaceSeed): Promise<{ projectId: string; requestId: string }> {
  await waitForBoot(app.page)
  const ids = await app.page.evaluate(async (s) => {
    const project = await window.api.projects.create({ name: s.projectName ?? 'Workspace' })
    await window.api.environments.create({
      projectId: project.id,
      name: s.environmentName ?? 'Local',
      endpoint: s.endpoint,
      headers: s.environmentHeaders ?? [],
      variables: [],
      color: '#3fcf8e',
    })
    const request = await window.api.requests.create({
      projectId: project.id,
      name: s.requestName ?? 'First request',
      query: s.query,
      variables: s.variables ?? '{}',
      headers: s.headers ?? [],
      fileUploads: s.fileUploads ?? [],
    })
    localStorage.setItem('corvane.activeProject', project.id)
    return { projectId: project.id, requestId: request.id }
  }, seed)
  await app.page.reload()
  await waitForText(app.page, '[data-testid=titlebar] h1', seed.requestName ?? 'First request')
  await waitForQueryEditor(app.page)
  return ids
}

/** Waits until the query editor is there: its code loads after the shell has painted. */
export async function waitForQueryEditor(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid=query-editor] .cm-content', { timeout: WAIT_MS })
}

/** Sets the colour theme with the theme toggle of the screen shown, and waits until the page has it. */
export async function setTheme(app: TestApp, theme: 'dark' | 'light'): Promise<void> {
  const isLight = await app.page.evaluate(() => document.documentElement.classList.contains('light'))
  if (isLight !== (theme === 'light')) await clickButton(app.page, 'Toggle theme')
  await app.page.waitForFunction((t: string) => document.documentElement.classList.contains('light') === (t === 'light'), { timeout: WAIT_MS }, theme)
}

/** Lets the page write to and read from the clipboard without a person's gesture. */
export async function allowClipboard(app: TestApp): Promise<void> {
  await app.browser
    .defaultBrowserContext()
    .overridePermissions(APP_ORIGIN, ['clipboard-read', 'clipboard-write', 'clipboard-sanitized-write'])
  await app.page.bringToFront()
}

export function readClipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText())
}

/** Clicks the enabled button whose visible text (trimmed) is `text`, or whose title is `text`. */
export async function clickButton(page: Page, text: string, within = 'body'): Promise<void> {
  const handle = await page.waitForFunction(
    (label: string, scope: string) =>
      [...(document.querySelector(scope)?.querySelectorAll('button') ?? [])].find(
        (b) => !b.disabled && ((b.textContent ?? '').trim() === label || b.title === label),
      ) ?? null,
    { timeout: WAIT_MS },
    text,
    within,
  )
  await (handle as unknown as { click(): Promise<void> }).click()
}

/** The buttons of a scope with their texts and whether they can be clicked. */
export function buttons(page: Page, within: string): Promise<{ text: string; title: string; disabled: boolean }[]> {
  return page.evaluate(
    (scope: string) =>
      [...(document.querySelector(scope)?.querySelectorAll('button') ?? [])].map((b) => ({
        text: (b.textContent ?? '').trim(),
        title: b.title,
        disabled: b.disabled,
      })),
    within,
  )
}

/** Waits until the element's text (trimmed) equals `text`, or matches it when it is a pattern. */
export async function waitForText(page: Page, selector: string, text: string | RegExp): Promise<string> {
  const source = typeof text === 'string' ? null : text.source
  const handle = await page.waitForFunction(
    (sel: string, exact: string | null, pattern: string | null) => {
      const value = (document.querySelector(sel)?.textContent ?? '').trim()
      const isMatch = pattern !== null ? new RegExp(pattern).test(value) : value === exact
      return isMatch ? value : null
    },
    { timeout: WAIT_MS },
    selector,
    typeof text === 'string' ? text : null,
    source,
  )
  return (await handle.jsonValue()) as string
}

export function textOf(page: Page, selector: string): Promise<string> {
  return page.evaluate((sel: string) => (document.querySelector(sel)?.textContent ?? '').trim(), selector)
}

/** The whole text of the code editor inside `selector`, read from the editor's own state once the editor is there. */
export async function editorText(page: Page, selector: string): Promise<string> {
  // The editor's code loads after the first paint; a screen shows an empty area until it is in.
  await page.waitForSelector(`${selector} .cm-content`, { timeout: WAIT_MS }).catch(() => null)
  return page.evaluate((sel: string) => {
    type Viewed = { view?: { state: { doc: { toString(): string } } } }
    const content = document.querySelector(`${sel} .cm-content`) as (HTMLElement & { cmView?: Viewed; cmTile?: Viewed }) | null
    if (!content) return ''
    // CodeMirror keeps its view on the content element: as cmTile in current versions, cmView before.
    const view = content.cmTile?.view ?? content.cmView?.view
    if (view) return view.state.doc.toString()
    return [...content.querySelectorAll('.cm-line')].map((line) => line.textContent ?? '').join('\n')
  }, selector)
}

/** The main selection of the code editor inside `selector`: its ends and the text it covers. */
export function editorSelection(page: Page, selector: string): Promise<{ from: number; to: number; text: string }> {
  return page.evaluate((sel: string) => {
    type Viewed = { view?: { state: { selection: { main: { from: number; to: number } }; sliceDoc(from: number, to: number): string } } }
    const content = document.querySelector(`${sel} .cm-content`) as (HTMLElement & { cmView?: Viewed; cmTile?: Viewed }) | null
    const view = content?.cmTile?.view ?? content?.cmView?.view
    if (!view) return { from: -1, to: -1, text: '' }
    const { from, to } = view.state.selection.main
    return { from, to, text: view.state.sliceDoc(from, to) }
  }, selector)
}

/** Waits until the code editor inside `selector` shows a text that holds `includes`; returns the whole text. */
export async function waitForEditorText(page: Page, selector: string, includes: string): Promise<string> {
  await page.waitForFunction(
    (sel: string, part: string) => {
      const content = document.querySelector(`${sel} .cm-content`) as (HTMLElement & { cmView?: { view: { state: { doc: { toString(): string } } } } }) | null
      const text = content?.cmView?.view.state.doc.toString() ?? content?.textContent ?? ''
      return text.includes(part)
    },
    { timeout: WAIT_MS },
    selector,
    includes,
  )
  return editorText(page, selector)
}
