import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'puppeteer-core'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { startYogaServer, type YogaServer } from '../support/yogaServer'
import { clickText, WAIT_MS } from '../support/uiDriver'
import { QUERY_EMPTY_TEXT } from '../../src/renderer/src/features/requests/RequestPanel'
import { allowClipboard, editorText, readClipboard, waitForText } from '../support/workspacePage'

const QUERY_EDITOR = '[data-testid=query-editor] .cm-content'

/** Replaces the active request's query from outside the editor, as selecting another request does. */
async function setQuery(page: Page, query: string): Promise<void> {
  await page.evaluate((text) => window.__corvaneStore!.getState().patchActiveRequest({ query: text }), query)
  await page.waitForFunction(
    (sel, text) => [...document.querySelectorAll(`${sel} .cm-line`)].map((line) => line.textContent).join('\n') === text,
    { timeout: WAIT_MS },
    QUERY_EDITOR,
    query,
  )
}

/** Puts the cursor at the end of the first editor line that contains `text`. */
async function clickLineEnd(page: Page, text: string): Promise<void> {
  const lines = await page.$$(`${QUERY_EDITOR} .cm-line`)
  for (const line of lines) {
    if ((await line.evaluate((element) => element.textContent))?.includes(text)) {
      const box = (await line.boundingBox())!
      // Near the line's start: its box reaches the divider at the panel's right edge.
      await page.mouse.click(box.x + 4, box.y + box.height / 2)
      await page.keyboard.press('End')
      return
    }
  }
  throw new Error(`No editor line holds ${text}`)
}

function responseText(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify(window.__corvaneStore!.getState().response ?? null))
}

describe('the query editor against a live schema', () => {
  let server: YogaServer
  let app: TestApp

  beforeAll(async () => {
    server = await startYogaServer()
    app = await launchTestApp()
    await app.page.evaluate(async (endpoint) => {
      const project = await window.api.projects.create({ name: 'Yoga', color: '#6366f1' })
      await window.api.environments.create({ projectId: project.id, name: 'Local', endpoint, headers: [], variables: [], color: '#22c55e' })
      await window.api.requests.create({ projectId: project.id, name: 'Greeting', query: '{ hello }', variables: '{}', headers: [], fileUploads: [] })
      localStorage.setItem('corvane.activeProject', project.id)
    }, server.url)
    await app.page.reload()
    await app.page.waitForSelector(QUERY_EDITOR, { timeout: WAIT_MS })
    await app.page.waitForFunction(() => window.__corvaneStore!.getState().schema !== null, { timeout: WAIT_MS })
  })
  afterAll(async () => {
    await app?.close()
    await server?.close()
  })

  it('offers a field of the server schema while typing', async () => {
    const page = app.page
    await setQuery(page, 'query Greeting {\n  \n}')
    const lines = await page.$$(`${QUERY_EDITOR} .cm-line`)
    const box = (await lines[1]!.boundingBox())!
    await page.mouse.click(box.x + 4, box.y + box.height / 2)
    await page.keyboard.press('End')
    await page.keyboard.type('ech')
    await page.waitForSelector('.cm-tooltip-autocomplete', { timeout: WAIT_MS })
    const options = await page.$$eval('.cm-tooltip-autocomplete li .cm-completionLabel', (labels) => labels.map((label) => label.textContent))
    expect(options).toContain('echoHeaders')
    expect(options).toContain('echoVariables')
    expect(options).not.toContain('uploadFile')
    await app.screenshot('editor-completion')
    await page.keyboard.press('Escape')
    // Typing comes back from the store unchanged, so the cursor stayed where the user left it.
    await page.keyboard.type('oHeaders')
    await page.waitForFunction(() => window.__corvaneStore!.getState().requests[0]!.query === 'query Greeting {\n  echoHeaders\n}', { timeout: WAIT_MS })
    expect(await editorText(page, '[data-testid=query-editor]')).toBe('query Greeting {\n  echoHeaders\n}')
  })

  it('marks a field the schema does not have', async () => {
    const page = app.page
    await setQuery(page, '{\n  hello\n  goodbye\n}')
    const mark = await page.waitForSelector(`${QUERY_EDITOR} .cm-lintRange-error`, { timeout: WAIT_MS })
    expect(await mark!.evaluate((element) => element.textContent)).toBe('goodbye')
    await page.waitForSelector('[data-testid=query-editor] .cm-lint-marker-error', { timeout: WAIT_MS })
  })

  it('marks nothing in a document with only blanks and comments, though its parse fails', async () => {
    const page = app.page
    await setQuery(page, '{\n  goodbye\n}')
    await page.waitForSelector(`${QUERY_EDITOR} .cm-lintRange-error`, { timeout: WAIT_MS })
    for (const blank of ['', '  \n\n', '# the query comes here\n']) {
      await setQuery(page, blank)
      // Lint runs 750 ms after the last change; twice that leaves it time to have marked the text.
      await new Promise((resolve) => setTimeout(resolve, 1500))
      expect(await page.$$('[data-testid=query-editor] .cm-lint-marker, [data-testid=query-editor] .cm-lintRange')).toHaveLength(0)
    }
    // Only the empty one says what to write there.
    await setQuery(page, '')
    expect(await page.$eval('[data-testid=query-editor] .cm-content', (content) => content.getAttribute('aria-placeholder'))).toBe(QUERY_EMPTY_TEXT)
    expect(await page.$eval('[data-testid=query-editor] .cv-empty-hint', (hint) => getComputedStyle(hint, '::before').content)).toBe(JSON.stringify(QUERY_EMPTY_TEXT))
    // The lint is still at work: a document that has begun and does not parse is marked.
    await setQuery(page, '# the query comes here\n{')
    await page.waitForSelector('[data-testid=query-editor] .cm-lint-marker-error', { timeout: WAIT_MS })
  })

  it('shows one marker per operation and runs the operation under the cursor with Ctrl+Enter', async () => {
    const page = app.page
    await setQuery(page, '{ hello }')
    expect(await page.$$('[data-testid=query-editor] .cv-run-marker')).toHaveLength(0)
    const gutterWidth = await page.$eval('[data-testid=query-editor] .cv-run-gutter', (element) => element.getBoundingClientRect().width)

    const threeOperations = [
      'query First {',
      '  hello(name: "one")',
      '}',
      '',
      'query Second { hello(name: "two") }',
      '',
      'query Third {',
      '  hello(name: "three")',
      '}',
    ].join('\n')
    await setQuery(page, threeOperations)
    await page.waitForFunction(() => document.querySelectorAll('[data-testid=query-editor] .cv-run-marker').length === 3, { timeout: WAIT_MS })
    const titles = await page.$$eval('[data-testid=query-editor] .cv-run-marker', (marks) => marks.map((mark) => (mark as HTMLElement).title))
    expect(titles).toEqual(['Run First', 'Run Second', 'Run Third'])
    // The column kept its width, so the text did not shift when the markers appeared.
    expect(await page.$eval('[data-testid=query-editor] .cv-run-gutter', (element) => element.getBoundingClientRect().width)).toBe(gutterWidth)
    await app.screenshot('editor-markers')

    await clickLineEnd(page, 'three')
    await page.waitForFunction(() => window.__corvaneStore!.getState().selectedOperation === 'Third', { timeout: WAIT_MS })
    await page.keyboard.down('Control')
    await page.keyboard.press('Enter')
    await page.keyboard.up('Control')
    await page.waitForFunction(() => window.__corvaneStore!.getState().response !== null && !window.__corvaneStore!.getState().isRunning, {
      timeout: WAIT_MS,
    })
    const body = await responseText(page)
    expect(body).toContain('Hello, three!')
    expect(body).not.toContain('Hello, one!')
    // The run key never reached the text as a new line.
    const query = await page.evaluate(() => window.__corvaneStore!.getState().requests[0]!.query)
    expect(query).toBe(threeOperations)
  })

  it('runs an operation from its marker', async () => {
    const page = app.page
    const before = server.received.length
    const markers = await page.$$('[data-testid=query-editor] .cv-run-marker')
    const box = (await markers[1]!.boundingBox())!
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await page.waitForFunction(() => JSON.stringify(window.__corvaneStore!.getState().response ?? null).includes('Hello, two!'), {
      timeout: WAIT_MS,
    })
    expect(server.received.length).toBeGreaterThan(before)
  })

  it('shows the response read-only', async () => {
    const page = app.page
    const body = '[data-testid=response-body] .cm-content'
    await page.waitForSelector(body, { timeout: WAIT_MS })
    const before = await page.$eval(body, (element) => element.textContent)
    expect(await page.$eval(body, (element) => element.getAttribute('contenteditable'))).toBe('false')
    await page.click(body)
    await page.keyboard.type('typed')
    await page.keyboard.press('Backspace')
    expect(await page.$eval(body, (element) => element.textContent)).toBe(before)
  })

  it('copies with the copy button, shows the copied mark for a moment, and copies again on a second click', async () => {
    const page = app.page
    await allowClipboard(app)
    await clickText(page, '[role=tab], button', 'Inspector')
    const title = 'Copy everything as text (for a bug report or chat)'
    const button = (await page.waitForSelector(`[title="${title}"]`, { timeout: WAIT_MS }))!
    await button.click()
    await page.waitForSelector('[title="Copied!"]', { timeout: WAIT_MS })
    const report = await readClipboard(page)
    expect(report).toContain('Hello, two!')
    await page.evaluate(() => navigator.clipboard.writeText('something else'))
    await (await page.$('[title="Copied!"]'))!.click()
    await page.waitForFunction((text) => navigator.clipboard.readText().then((now) => now === text), { timeout: WAIT_MS }, report)
    await page.waitForSelector(`[title="${title}"]`, { timeout: WAIT_MS })
    await clickText(page, '[role=tab], button', 'Body')
  })

  it('follows an operation renamed by typing: the run key at once, the markers and the run button from the next frame', async () => {
    const page = app.page
    await clickLineEnd(page, 'query Third')
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.type('Renamed')
    // Pressed right after the keys: the run asks for the operation by the name it has now.
    await page.keyboard.down('Control')
    await page.keyboard.press('Enter')
    await page.keyboard.up('Control')
    await page.waitForFunction(
      () => {
        const state = window.__corvaneStore!.getState()
        return !state.isRunning && JSON.stringify(state.response ?? null).includes('Hello, three!')
      },
      { timeout: WAIT_MS },
    )
    await page.waitForFunction(
      () => [...document.querySelectorAll<HTMLElement>('[data-testid=query-editor] .cv-run-marker')].map((mark) => mark.title).join() === 'Run First,Run Second,Run ThirdRenamed',
      { timeout: WAIT_MS },
    )
    await waitForText(page, '.cv-tb-run__main', 'Run ThirdRenamed')
  })

  it('puts typed text in itself, before the browser changes the page, with the editor\'s own handling of keys', async () => {
    const page = app.page
    await setQuery(page, '{\n  \n}')
    await page.evaluate((sel) => {
      const content = document.querySelector(sel)!
      const counted = { input: 0 }
      content.addEventListener('input', () => counted.input++)
      ;(window as unknown as { __typedInputs: typeof counted }).__typedInputs = counted
    }, QUERY_EDITOR)
    const lines = await page.$$(`${QUERY_EDITOR} .cm-line`)
    const box = (await lines[1]!.boundingBox())!
    await page.mouse.click(box.x + 4, box.y + box.height / 2)
    await page.keyboard.press('End')
    await page.keyboard.type('hello(')
    await page.keyboard.press('Escape')
    // The bracket is closed by the editor's input handler, as when the browser types it.
    expect(await editorText(page, '[data-testid=query-editor]')).toBe('{\n  hello()\n}')
    expect(await page.evaluate(() => (window as unknown as { __typedInputs: { input: number } }).__typedInputs.input)).toBe(0)
    // An input event made by a script types nothing, as in any page.
    await page.$eval(QUERY_EDITOR, (content) => content.dispatchEvent(new InputEvent('beforeinput', { inputType: 'insertText', data: 'x', bubbles: true, cancelable: true })))
    expect(await editorText(page, '[data-testid=query-editor]')).toBe('{\n  hello()\n}')
    // Typing over a selection replaces it; undo takes the typing back as one step.
    await page.keyboard.down('Shift')
    await page.keyboard.press('Home')
    await page.keyboard.up('Shift')
    await page.keyboard.type('world')
    expect(await editorText(page, '[data-testid=query-editor]')).toBe('{\n  world)\n}')
    await page.keyboard.down('Control')
    await page.keyboard.press('z')
    await page.keyboard.up('Control')
    expect(await editorText(page, '[data-testid=query-editor]')).toBe('{\n  hello()\n}')
  })

  it('leaves a composition to the editor\'s usual way', async () => {
    const page = app.page
    await setQuery(page, '{ }')
    await clickLineEnd(page, '{ }')
    await page.keyboard.press('ArrowLeft')
    const session = await page.createCDPSession()
    try {
      await session.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 })
      await session.send('Input.imeSetComposition', { text: 'に', selectionStart: 1, selectionEnd: 1 })
      await session.send('Input.insertText', { text: 'に' })
    } finally {
      await session.detach()
    }
    await page.waitForFunction((sel) => document.querySelector(sel)!.textContent === '{ に}', { timeout: WAIT_MS }, QUERY_EDITOR)
    expect(await editorText(page, '[data-testid=query-editor]')).toBe('{ に}')
  })

  it('keeps completing against the last schema while the store has none', async () => {
    const page = app.page
    await page.evaluate(() => window.__corvaneStore!.setState({ schema: null }))
    await setQuery(page, '{\n  \n}')
    const lines = await page.$$(`${QUERY_EDITOR} .cm-line`)
    const box = (await lines[1]!.boundingBox())!
    await page.mouse.click(box.x + 4, box.y + box.height / 2)
    await page.keyboard.press('End')
    await page.keyboard.type('hel')
    await page.waitForSelector('.cm-tooltip-autocomplete', { timeout: WAIT_MS })
    expect(await page.$$eval('.cm-tooltip-autocomplete .cm-completionLabel', (labels) => labels.map((label) => label.textContent))).toContain('hello')
    await page.keyboard.press('Escape')
  })
})
