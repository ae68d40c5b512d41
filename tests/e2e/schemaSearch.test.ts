// The schema browser's search in the real window, on GitHub's schema served by a GraphQL server
// on 127.0.0.1: phrases and regular expressions, the keyboard, opening a result, and a pattern
// that backtracks without end.
import { graphql, type GraphQLSchema } from 'graphql'
import { parseSchemaQuery } from '../../src/renderer/src/features/schema/search/parseSchemaQuery'
import { searchSchema } from '../../src/renderer/src/features/schema/search/searchSchema'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildSchemaFromText } from '../../src/renderer/src/lib/helpers/SchemaSourceHelper'
import { githubSchemaSdl } from '../support/largeSchema'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { startHttpServer, type HttpServer } from '../support/startHttpServer'
import { breadcrumb, openSchemaBrowser, waitForSchemaPage } from '../support/schemaBrowserPage'
import { seedWorkspace, setTheme, waitForEditorText, waitForText } from '../support/workspacePage'

// A type whose name makes /(a+)+$/ backtrack for far longer than the test runs.
const LONG_NAME = `${'a'.repeat(40)}X`
const BOX = '[data-testid=schema-search]'
const RESULTS = '[data-testid=schema-search-results]'
const WAIT_MS = 15_000

/** Empties the box and types the text into it, key by key, as a person would. */
async function typeSearch(app: TestApp, text: string): Promise<void> {
  await app.page.click(BOX, { count: 3 })
  await app.page.keyboard.press('Backspace')
  await app.page.type(BOX, text)
}

/** The bands with the first line of each of their rows, once the search for the box's text has answered. */
async function waitForResults(app: TestApp, status = 'ready') {
  await app.page.waitForFunction((sel: string, s: string) => document.querySelector(sel)?.getAttribute('data-status') === s, { timeout: WAIT_MS }, RESULTS, status)
  return app.page.evaluate((sel: string) => {
    const root = document.querySelector(sel)!
    const lineOf = (row: Element) => (row.querySelector('.cv-search__line')?.textContent ?? '').trim()
    // The drawn part of the list, in list order: each band starts a group.
    const slots = [...root.querySelectorAll('.cv-search__list > [data-index]')].sort((a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')))
    const groups: Array<{ band: string; rows: string[] }> = []
    for (const slot of slots) {
      const band = slot.querySelector('[data-testid=results-band]')
      if (band) groups.push({ band: band.textContent ?? '', rows: [] })
      else groups.at(-1)?.rows.push(lineOf(slot))
    }
    return {
      groups,
      bands: groups.map((group) => group.band),
      rows: groups.flatMap((group) => group.rows),
      marks: [...root.querySelectorAll('mark')].map((mark) => mark.textContent ?? ''),
      message: root.querySelector('.cv-search__message')?.textContent ?? null,
    }
  }, RESULTS)
}

/** Waits until the focus is on the result row whose first line reads `line`; a row not drawn yet takes it once drawn. */
async function waitForFocusedRow(app: TestApp, line: string): Promise<void> {
  await app.page.waitForFunction(
    (text: string) =>
      document.activeElement?.matches('[data-result-row]') === true && (document.activeElement.querySelector('.cv-search__line')?.textContent ?? '').trim() === text,
    { timeout: WAIT_MS },
    line,
  )
}

describe('schema search in the window', () => {
  let app: TestApp
  let server: HttpServer
  let schema: GraphQLSchema

  beforeAll(async () => {
    schema = buildSchemaFromText(`${githubSchemaSdl()}\n\ntype ${LONG_NAME} {\n  id: ID\n}\n`)
    server = await startHttpServer(async (_req, res, body) => {
      const { query, variables } = JSON.parse(body.toString('utf8')) as { query: string; variables?: Record<string, unknown> }
      const result = await graphql({ schema, source: query, variableValues: variables })
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(result))
    })
    app = await launchTestApp()
    await app.page.setViewport({ width: 1360, height: 860 })
    await seedWorkspace(app, { endpoint: `${server.url}graphql`, query: '{ viewer { login } }' })
    await openSchemaBrowser(app.page)
    await waitForText(app.page, '[data-testid=schema-status]', 'Schema loaded')
    await app.page.waitForSelector(`${BOX}:not([disabled])`, { timeout: WAIT_MS })
  })

  afterAll(async () => {
    await app?.close()
    await server?.close()
  })

  it('finds a phrase, ranks the equal name first and marks the match', async () => {
    await typeSearch(app, 'pullrequestreviewthread')
    const shown = await waitForResults(app)
    const types = shown.groups.find((group) => group.band.startsWith('Types'))!
    expect(types.rows[0]).toBe('TPullRequestReviewThread')
    expect(new Set(shown.marks.map((mark) => mark.toLowerCase()))).toEqual(new Set(['pullrequestreviewthread']))
    await setTheme(app, 'dark')
    await app.screenshot('schema-search-phrase-dark')
    await setTheme(app, 'light')
    await app.screenshot('schema-search-phrase-light')
    await setTheme(app, 'dark')
  })

  it('moves through the results with the arrow keys and opens one with Enter', async () => {
    await typeSearch(app, 'pullrequestreviewthread')
    const shown = await waitForResults(app)
    await app.page.keyboard.press('ArrowDown')
    await waitForFocusedRow(app, shown.rows[0])
    await app.page.keyboard.press('ArrowDown')
    await waitForFocusedRow(app, shown.rows[1])
    await app.page.keyboard.press('ArrowUp')
    await app.page.keyboard.press('ArrowUp')
    expect(await app.page.evaluate((sel: string) => document.activeElement === document.querySelector(sel), BOX)).toBe(true)
    await app.page.keyboard.press('ArrowDown')
    await app.page.keyboard.press('End')
    const last = searchSchema(schema, parseSchemaQuery('pullrequestreviewthread')!).described.at(-1)!
    await waitForFocusedRow(app, `${last.owner}${last.field === undefined ? '' : `.${last.field}`}`)
    await app.page.keyboard.press('Home')
    await waitForFocusedRow(app, shown.rows[0])
    const typeRow = shown.rows.indexOf('TPullRequestReviewThread')
    for (let step = 0; step < typeRow; step++) await app.page.keyboard.press('ArrowDown')
    await waitForFocusedRow(app, 'TPullRequestReviewThread')
    await app.page.keyboard.press('Enter')
    // The search ends and the type's page is on top of the stack.
    await waitForSchemaPage(app.page, 'PullRequestReviewThread')
    expect(await app.page.$eval(BOX, (box) => (box as HTMLInputElement).value)).toBe('')
    expect(await breadcrumb(app.page)).toEqual(['Schema', 'PullRequestReviewThread'])
  })

  it('draws only the rows in view and still reaches every row by keyboard', async () => {
    await typeSearch(app, 'user')
    const shown = await waitForResults(app)
    const expected = searchSchema(schema, parseSchemaQuery('user')!)
    const total = expected.ops.length + expected.types.length + expected.fields.length + expected.described.length
    expect(shown.rows.length).toBeLessThan(total)
    await app.page.keyboard.press('ArrowDown')
    await app.page.keyboard.press('End')
    const last = expected.described.at(-1)!
    await waitForFocusedRow(app, last.field === undefined ? last.owner : `${last.owner}.${last.field}`)
    await app.screenshot('schema-search-scrolled-dark')
    await app.page.keyboard.press('Home')
    await waitForFocusedRow(app, shown.rows[0])
  })

  it('searches by /regex/ and opens an operation at its field', async () => {
    await typeSearch(app, '/^viewer$/')
    const shown = await waitForResults(app)
    expect(shown.groups[0]).toEqual({ band: 'Operations (1)', rows: ['Qviewer: User!'] })
    expect(shown.groups.slice(1).map((group) => group.band)).toEqual([expect.stringMatching(/^Fields \(\d+\)$/)])
    await app.screenshot('schema-search-regex-dark')
    await app.page.click(`${RESULTS} [data-result-row]`)
    // The field page of Query.viewer, above the type page opened before.
    await app.page.waitForSelector('[data-testid=schema-field][data-field=viewer]', { timeout: WAIT_MS })
    expect(await app.page.$eval(BOX, (box) => (box as HTMLInputElement).value)).toBe('')
    expect(await breadcrumb(app.page)).toEqual(['Schema', 'PullRequestReviewThread', 'viewer'])
    await app.screenshot('schema-search-opened-field-dark')
  })

  it('inserts an operation from its result into the active request', async () => {
    await typeSearch(app, '/^viewer$/')
    await waitForResults(app)
    await app.page.hover(`${RESULTS} .cv-search__item`)
    await app.screenshot('schema-search-insert-hover-dark')
    await app.page.click(`${RESULTS} [title="Insert viewer into the editor"]`)
    const query = await waitForEditorText(app.page, '[data-testid=query-editor]', 'query Viewer')
    expect(query.startsWith('{ viewer { login } }\n\nquery Viewer {\n  viewer {')).toBe(true)
  })

  it('says when nothing matches, and Escape empties the box', async () => {
    await typeSearch(app, 'qzxqzxqzx')
    const shown = await waitForResults(app)
    expect(shown.message).toBe('No results for “qzxqzxqzx”.')
    await app.page.keyboard.press('Escape')
    expect(await app.page.$eval(BOX, (box) => (box as HTMLInputElement).value)).toBe('')
    expect(await app.page.$(RESULTS)).toBeNull()
  })

  it('gives up a pattern that backtracks without end while the window stays responsive, and phrases still work', async () => {
    await typeSearch(app, '/(a+)+$/')
    // The page answers while the pattern runs on the search thread.
    const whileRunning = await app.page.evaluate(
      (sel: string) => new Promise<string | null>((resolve) => requestAnimationFrame(() => resolve(document.querySelector(sel)?.getAttribute('data-status') ?? null))),
      RESULTS,
    )
    expect(whileRunning).toBe('pending')
    await app.page.type(BOX, ' ')
    expect(await app.page.$eval(BOX, (box) => (box as HTMLInputElement).value)).toBe('/(a+)+$/ ')
    await app.page.keyboard.press('Backspace')
    const shown = await waitForResults(app, 'timeout')
    expect(shown.message).toBe('Search took too long; try a simpler pattern.')
    await app.screenshot('schema-search-timeout-dark')
    await setTheme(app, 'light')
    await app.screenshot('schema-search-timeout-light')
    await setTheme(app, 'dark')

    await typeSearch(app, 'viewer')
    expect((await waitForResults(app)).rows[0]).toMatch(/^Qviewer/)
    // A fresh search thread took the place of the one that was given up.
    await typeSearch(app, `/^${LONG_NAME}$/`)
    expect((await waitForResults(app)).rows).toEqual([`T${LONG_NAME}`])
  })

  it('looks right at the smallest window size', async () => {
    await typeSearch(app, 'user')
    await waitForResults(app)
    for (const theme of ['dark', 'light'] as const) {
      await setTheme(app, theme)
      await app.page.setViewport({ width: 900, height: 600 })
      await app.screenshot(`schema-search-900x600-${theme}`)
      await app.page.setViewport({ width: 1360, height: 860 })
    }
    await setTheme(app, 'dark')
  })
})
