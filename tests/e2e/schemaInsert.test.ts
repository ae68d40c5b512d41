import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REQUEST_SAVE_DEBOUNCE_MS } from '../../src/renderer/src/lib/Constants'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { clickInSchema, findInSchema, openSchemaBrowser, waitForSchemaPage } from '../support/schemaBrowserPage'
import { startLibraryServer } from '../support/libraryServer'
import type { YogaServer } from '../support/yogaServer'
import { clickButton, editorText, seedWorkspace, waitForEditorText, waitForText } from '../support/workspacePage'

const QUERY = '[data-testid=query-editor]'
const VARIABLES = '[data-testid=variables-editor]'

async function insertFromRow(app: TestApp, field: string): Promise<void> {
  const row = await findInSchema(app.page, '.cv-sv-field__name', field)
  const owner = (await row.evaluateHandle((name) => name.closest('.cv-sv-field'))) as unknown as import('puppeteer-core').ElementHandle<Element>
  await owner.hover()
  const button = (await owner.$(`[title="Insert ${field} into the editor"]`))!
  await button.click()
}

async function responseJson(app: TestApp): Promise<unknown> {
  await waitForText(app.page, '[data-testid=status-badge]', /^200/)
  return JSON.parse(await editorText(app.page, '[data-testid=response-body]'))
}

describe('inserting a generated operation from the schema browser', () => {
  let server: YogaServer
  let app: TestApp
  let projectId: string
  let requestId: string

  beforeAll(async () => {
    server = await startLibraryServer()
    app = await launchTestApp()
    ;({ projectId, requestId } = await seedWorkspace(app, { endpoint: server.url, query: '', variables: '' }))
    await waitForText(app.page, '[data-testid=schema-status]', 'Schema loaded')
    await openSchemaBrowser(app.page)
  })
  afterAll(async () => {
    await app?.close()
    await server?.close()
  })

  const storedRequest = async () =>
    app.page.evaluate(async (project, id) => (await window.api.requests.list(project)).find((r) => r.id === id)!, projectId, requestId)

  it('appends the operation of a root field with its placeholders, saved as typing is, and it runs', async () => {
    const page = app.page
    await clickInSchema(page, '.cv-sv-card__name', 'Query')
    await waitForSchemaPage(page, 'Query')
    await insertFromRow(app, 'book')
    const document = 'query Book($id: ID!) {\n  book(id: $id) {\n    id\n    title\n    genre\n    pages\n    isbn\n  }\n}\n'
    expect(await waitForEditorText(page, QUERY, 'query Book')).toBe(document)
    expect(await waitForEditorText(page, VARIABLES, '"id"')).toBe('{\n  "id": ""\n}')

    await new Promise((resolve) => setTimeout(resolve, REQUEST_SAVE_DEBOUNCE_MS + 300))
    expect(await storedRequest()).toMatchObject({ query: document, variables: '{\n  "id": ""\n}' })

    await clickButton(page, 'Run')
    expect(await responseJson(app)).toEqual({ data: { book: { id: 'empty-id', title: 'Dune', genre: 'FICTION', pages: 412, isbn: 'x' } } })
  })

  it('appends a second operation after one empty line, keeps the variables already there, and runs the chosen one', async () => {
    const page = app.page
    await insertFromRow(app, 'books')
    const text = await waitForEditorText(page, QUERY, 'query Books')
    expect(text).toBe('query Book($id: ID!) {\n  book(id: $id) {\n    id\n    title\n    genre\n    pages\n    isbn\n  }\n}\n\nquery Books {\n  books {\n    id\n    title\n    genre\n    pages\n    isbn\n  }\n}\n')
    // No chosen arguments: the variables text is left as it was.
    expect(await editorText(page, VARIABLES)).toBe('{\n  "id": ""\n}')
    const result = await page.evaluate(() => window.__corvaneStore!.getState().run('Books').then(() => window.__corvaneStore!.getState().response!.rawBody))
    expect(JSON.parse(result)).toEqual({ data: { books: [{ id: 'b1', title: 'Dune', genre: 'FICTION', pages: 412, isbn: 'x' }] } })
  })

  it('is taken back by undo in the query editor', async () => {
    const page = app.page
    await page.click(`${QUERY} .cm-content`)
    await page.keyboard.down('Control')
    await page.keyboard.press('KeyZ')
    await page.keyboard.up('Control')
    await page.waitForFunction(() => !window.__corvaneStore!.getState().requests[0].query.includes('query Books'))
    expect(await editorText(page, QUERY)).toBe('query Book($id: ID!) {\n  book(id: $id) {\n    id\n    title\n    genre\n    pages\n    isbn\n  }\n}\n')
    await new Promise((resolve) => setTimeout(resolve, REQUEST_SAVE_DEBOUNCE_MS + 300))
    expect((await storedRequest()).query).not.toContain('query Books')
  })

  it('inserts a mutation with its required input fields filled by placeholders, and it runs', async () => {
    const page = app.page
    await page.evaluate(() => window.__corvaneStore!.getState().patchActiveRequest({ query: '', variables: '{"unrelated": 1}' }))
    await page.click('[data-testid=schema-breadcrumb] button')
    await clickInSchema(page, '.cv-sv-card__name', 'Mutation')
    await insertFromRow(app, 'addBook')
    expect(await waitForEditorText(page, QUERY, 'mutation AddBook')).toBe(
      'mutation AddBook($input: BookInput!) {\n  addBook(input: $input) {\n    id\n    title\n    genre\n    pages\n    isbn\n  }\n}\n',
    )
    expect(await waitForEditorText(page, VARIABLES, '"input"')).toBe('{\n  "unrelated": 1,\n  "input": {\n    "title": ""\n  }\n}')
    await clickButton(page, 'Run')
    expect(await responseJson(app)).toEqual({ data: { addBook: { id: 'new', title: '', genre: null, pages: 0, isbn: null } } })
  })

  it('does nothing without an active request', async () => {
    const page = app.page
    const before = await page.evaluate(() => JSON.stringify(window.__corvaneStore!.getState().requests))
    await page.evaluate(() => window.__corvaneStore!.setState({ activeRequestId: null }))
    await insertFromRow(app, 'addBook')
    expect(await page.evaluate(() => JSON.stringify(window.__corvaneStore!.getState().requests))).toBe(before)
    await page.evaluate((id) => window.__corvaneStore!.getState().selectRequest(id), requestId)
  })
})
