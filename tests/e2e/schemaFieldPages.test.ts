import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { startLibraryServer } from '../support/libraryServer'
import { breadcrumb, clickInSchema, openSchemaBrowser, waitForSchemaPage } from '../support/schemaBrowserPage'
import type { YogaServer } from '../support/yogaServer'
import { clickButton, editorText, seedWorkspace, setTheme, waitForEditorText, waitForText } from '../support/workspacePage'

const PREVIEW = '[data-testid=operation-preview]'
const lines = (...text: string[]) => `${text.join('\n')}\n`

describe('field pages and the operation builder', () => {
  let server: YogaServer
  let app: TestApp

  beforeAll(async () => {
    server = await startLibraryServer()
    app = await launchTestApp()
    await seedWorkspace(app, { endpoint: server.url, query: '', variables: '' })
    await waitForText(app.page, '[data-testid=schema-status]', 'Schema loaded')
    await openSchemaBrowser(app.page)
  })
  afterAll(async () => {
    await app?.close()
    await server?.close()
  })

  /** Opens the page of a field of a root type from the root page. */
  async function openRootField(root: 'Query' | 'Mutation', field: string): Promise<void> {
    const page = app.page
    const crumb = await page.$('[data-testid=schema-breadcrumb] button')
    if (crumb) await crumb.click()
    await page.waitForSelector('[data-testid=schema-root]')
    await clickInSchema(page, '.cv-sv-card__name', root)
    await waitForSchemaPage(page, root)
    await clickInSchema(page, '.cv-sv-field__name', field)
    await page.waitForSelector(`[data-testid=schema-field][data-field="${field}"]`)
  }

  const preview = () => app.page.$eval(PREVIEW, (block) => block.textContent ?? '')
  const sections = () => app.page.$$eval('[data-testid=schema-field] .cv-sv-section', (titles) => titles.map((title) => title.textContent))
  const argBox = (path: string) => `[data-testid=argument-tree] .cv-fd-node[data-path="${path}"] > .cv-fd-arg input`
  const selBox = (path: string) => `[data-testid=selection-tree] .cv-fd-sel[data-path="${path}"] input`
  const boxState = (selector: string) => app.page.$eval(selector, (box) => ({ checked: (box as HTMLInputElement).checked, disabled: (box as HTMLInputElement).disabled, title: box.getAttribute('title') ?? box.closest('.cv-fd-sel')?.getAttribute('title') ?? null }))

  it('starts from the default selection, and each toggle changes the preview as the builder says', async () => {
    const page = app.page
    await openRootField('Query', 'book')
    expect(await sections()).toEqual(['Arguments (1)', 'Returns', 'Fields to select', 'Preview'])
    expect(await boxState(argBox('id'))).toEqual({ checked: true, disabled: true, title: 'Required' })
    expect(await preview()).toBe(lines('query Book($id: ID!) {', '  book(id: $id) {', '    id', '    title', '    genre', '    pages', '    isbn', '  }', '}'))

    await page.click(selBox('title'))
    await page.click(selBox('author'))
    expect(await preview()).toBe(lines('query Book($id: ID!) {', '  book(id: $id) {', '    id', '    genre', '    pages', '    author {', '      __typename', '    }', '    isbn', '  }', '}'))
    await page.click(selBox('author.name'))
    expect(await preview()).toBe(lines('query Book($id: ID!) {', '  book(id: $id) {', '    id', '    genre', '    pages', '    author {', '      name', '    }', '    isbn', '  }', '}'))

    // Unchecking the object field hides its tree; checking it again shows nothing checked below.
    await page.click(selBox('author'))
    expect(await page.$(selBox('author.name'))).toBeNull()
    await page.click(selBox('author'))
    expect(await boxState(selBox('author.name'))).toMatchObject({ checked: false })
    expect(await preview()).toContain('    author {\n      __typename\n    }\n')
  })

  it('toggles a row from anywhere on it, while a type named in it opens that type', async () => {
    const page = app.page
    await page.click('[data-testid=selection-tree] .cv-fd-sel[data-path="pages"] .cv-fd-sel__name')
    expect(await boxState(selBox('pages'))).toMatchObject({ checked: false })
    await page.click('[data-testid=selection-tree] .cv-fd-sel[data-path="pages"] .cv-fd-sel__name')
    expect(await boxState(selBox('pages'))).toMatchObject({ checked: true })
    expect(await page.$eval(selBox('pages'), (box) => document.getElementById(box.getAttribute('aria-labelledby')!)?.textContent)).toBe('pages: Int')
  })

  it('lists a field with a required argument but does not let it be checked, and says why', async () => {
    expect(await boxState(selBox('excerpt'))).toEqual({ checked: false, disabled: true, title: 'This field has required arguments, which the builder cannot fill in' })
    expect(await app.page.$eval('.cv-fd-sel[data-path="isbn"]', (row) => row.classList.contains('is-deprecated'))).toBe(true)
  })

  it('inserts exactly the previewed operation, which runs against the server', async () => {
    const page = app.page
    const shown = await preview()
    await clickButton(page, 'Insert into editor')
    expect(await waitForEditorText(page, '[data-testid=query-editor]', 'query Book')).toBe(shown)
    expect(await editorText(page, '[data-testid=variables-editor]')).toBe('{\n  "id": ""\n}')
    await clickButton(page, 'Run')
    await waitForText(page, '[data-testid=status-badge]', /^200/)
    expect(JSON.parse(await editorText(page, '[data-testid=response-body]'))).toEqual({
      data: { book: { id: 'empty-id', genre: 'FICTION', pages: 412, author: { __typename: 'Author' }, isbn: 'x' } },
    })
  })

  it('starts again from the default selection after a visit to the owner and back by the breadcrumb', async () => {
    const page = app.page
    await page.click('[data-testid=schema-field] .cv-fd-owner .cv-sv-link')
    await waitForSchemaPage(page, 'Query')
    expect(await breadcrumb(page)).toEqual(['Schema', 'Query', 'book', 'Query'])
    await page.click('[data-testid=schema-breadcrumb] button:nth-of-type(3)')
    await page.waitForSelector('[data-testid=schema-field][data-field=book]')
    expect(await boxState(selBox('title'))).toMatchObject({ checked: true })
    expect(await page.$(selBox('author.name'))).toBeNull()
  })

  it('starts again from the default selection after a search is typed and cleared', async () => {
    const page = app.page
    await page.click(selBox('title'))
    await page.click('[data-testid=schema-search]')
    await page.keyboard.type('boo')
    expect(await page.$('[data-testid=schema-field]')).toBeNull()
    await page.keyboard.press('Escape')
    await page.waitForSelector('[data-testid=schema-field][data-field=book]')
    expect(await boxState(selBox('title'))).toMatchObject({ checked: true })
  })

  it('builds a mutation with nested input fields: required ones checked and locked, optional ones opened on demand', async () => {
    const page = app.page
    await openRootField('Mutation', 'addBook')
    expect(await boxState(argBox('input'))).toMatchObject({ checked: true, disabled: true })
    expect(await boxState(argBox('input.title'))).toMatchObject({ checked: true, disabled: true })
    expect(await boxState(argBox('input.author'))).toEqual({ checked: false, disabled: false, title: 'Include in the generated code' })
    expect(await page.$(argBox('input.author.name'))).toBeNull()

    await page.click(argBox('input.author'))
    expect(await boxState(argBox('input.author.name'))).toMatchObject({ checked: true, disabled: true })
    expect(await boxState(argBox('input.author.born'))).toMatchObject({ checked: false, disabled: false })
    await page.click(argBox('input.author.born'))
    await page.click(argBox('input.tags'))
    // The document does not change with input fields; the placeholders do.
    expect(await preview()).toBe(lines('mutation AddBook($input: BookInput!) {', '  addBook(input: $input) {', '    id', '    title', '    genre', '    pages', '    isbn', '  }', '}'))
    await page.click(selBox('author'))
    await page.click(selBox('author.name'))

    await page.evaluate(() => window.__corvaneStore!.getState().patchActiveRequest({ query: '', variables: '' }))
    await clickButton(page, 'Insert into editor')
    expect(await waitForEditorText(page, '[data-testid=variables-editor]', 'born')).toBe(
      '{\n  "input": {\n    "title": "",\n    "author": {\n      "name": "",\n      "born": 0\n    },\n    "tags": []\n  }\n}',
    )
    await clickButton(page, 'Run')
    await waitForText(page, '[data-testid=status-badge]', /^200/)
    expect(JSON.parse(await editorText(page, '[data-testid=response-body]'))).toEqual({
      data: { addBook: { id: 'new', title: '', genre: null, pages: 0, author: { name: '' }, isbn: null } },
    })

    // Unchecking the optional input object takes everything below it away; checking it again brings back the required part only.
    await page.click(argBox('input.author'))
    expect(await page.$(argBox('input.author.born'))).toBeNull()
    await page.click(argBox('input.author'))
    expect(await boxState(argBox('input.author.born'))).toMatchObject({ checked: false })
  })

  it('chooses required input fields six levels down and locks the seventh unchecked', async () => {
    const page = app.page
    await openRootField('Query', 'deep')
    const path = (depth: number) => ['input', ...Array.from({ length: depth }, () => 'next')].join('.')
    for (let depth = 1; depth <= 6; depth += 1) expect(await boxState(argBox(path(depth)))).toMatchObject({ checked: true, disabled: true })
    expect(await boxState(argBox(path(7)))).toMatchObject({ checked: false, disabled: true })
    expect(await page.$(argBox(`${path(7)}.next`))).toBeNull()
    expect(await sections()).toEqual(['Arguments (1)', 'Returns', 'Preview'])
  })

  it('shows __typename for a union until a member is checked', async () => {
    const page = app.page
    await openRootField('Query', 'search')
    expect(await preview()).toBe(lines('query Search($text: String!) {', '  search(text: $text) {', '    __typename', '  }', '}'))
    expect(await page.$$eval('[data-testid=selection-tree] .cv-fd-sel', (rows) => rows.map((row) => row.textContent))).toEqual(['... on Book', '... on Author'])
    // A type link inside a row navigates and leaves the row as it was.
    await page.click(selBox('...Book'))
    await page.click('[data-testid=selection-tree] .cv-fd-sel[data-path="...Book.author"] .cv-sv-link')
    await waitForSchemaPage(page, 'Author')
    await page.click('[data-testid=schema-breadcrumb] button:nth-of-type(3)')
    await page.waitForSelector('[data-testid=schema-field][data-field=search]')
    await page.click(selBox('...Author'))
    await page.click(selBox('...Author.name'))
    expect(await preview()).toBe(lines('query Search($text: String!) {', '  search(text: $text) {', '    ... on Author {', '      name', '    }', '  }', '}'))
  })

  it.each<[string, string[], string, string]>([
    ['a scalar: Returns and Preview, no fields to select, no arguments and no parentheses', ['Returns', 'Preview'], 'motto', lines('query Motto {', '  motto', '}')],
    ['a list: the full reference beside the returned type', ['Returns', 'Fields to select', 'Preview'], 'shelf', ''],
  ])('a root field returning %s', async (_label, expected, field, document) => {
    await openRootField('Query', field)
    expect(await sections()).toEqual(expected)
    if (document) expect(await preview()).toBe(document)
    if (field === 'shelf') {
      expect(await app.page.$eval('[data-testid=schema-field] .cv-sv-row', (row) => [row.querySelector('.cv-sv-row__name')?.textContent, row.querySelector('.cv-sv-row__suffix')?.textContent])).toEqual(['Book', '[Book!]!'])
    }
  })

  it('shows a deprecated field with an empty reason struck through with its badge, and no reason line', async () => {
    const page = app.page
    await openRootField('Query', 'oldest')
    expect(await page.$eval('.cv-fd-title__name', (name) => name.classList.contains('is-deprecated'))).toBe(true)
    expect(await page.$eval('.cv-fd-title .cv-sv-deprecated', (badge) => badge.getAttribute('title'))).toBe('Deprecated')
    expect(await page.$('.cv-fd-deprecation')).toBeNull()
    expect(await page.$eval('[data-testid=schema-field] .cv-sv-row', (row) => row.querySelector('.cv-sv-row__suffix'))).toBeNull()
  })

  it('looks right in both themes and in the smallest window', async () => {
    const page = app.page
    await openRootField('Mutation', 'addBook')
    await page.click(argBox('input.author'))
    await page.click(selBox('author'))
    await app.screenshot('schema-field-builder-dark')
    await setTheme(app, 'light')
    await app.screenshot('schema-field-builder-light')
    await page.setViewport({ width: 900, height: 600 })
    await app.screenshot('schema-field-builder-900x600-light')
    await page.setViewport({ width: 1360, height: 880 })
    await setTheme(app, 'dark')
  })

  it('shows a field of an ordinary type without the builder', async () => {
    const page = app.page
    await openRootField('Query', 'book')
    await page.click('[data-testid=schema-field] .cv-sv-row')
    await waitForSchemaPage(page, 'Book')
    await clickInSchema(page, '.cv-sv-field__name', 'excerpt')
    await page.waitForSelector('[data-testid=schema-field][data-field=excerpt]')
    expect(await sections()).toEqual(['Arguments (1)', 'Returns'])
    expect(await page.$$('[data-testid=schema-field] input[type=checkbox]')).toHaveLength(0)
    expect(await page.$('[data-testid=schema-field] .cv-fd-insert')).toBeNull()
    expect(await page.$eval('[data-testid=schema-field] .cv-fd-arg', (row) => row.textContent)).toBe('chars: Int!required')
  })

  it('opens the page of an input field reached through "Referenced by"', async () => {
    const page = app.page
    await page.click('[data-testid=schema-breadcrumb] button')
    // The group of input types starts open.
    await clickInSchema(page, '[data-kind=input] .cv-sv-row__name', 'AuthorInput')
    await waitForSchemaPage(page, 'AuthorInput')
    await clickInSchema(page, '[data-testid=referenced-by] .cv-sv-ref', 'BookInput.author')
    await page.waitForSelector('[data-testid=schema-field][data-field=author][data-owner=BookInput]')
    expect(await page.$eval('[data-testid=schema-field] .cv-fd-owner', (line) => line.textContent)).toBe('BookInput input field')
  })
})
