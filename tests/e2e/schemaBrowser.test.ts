import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildSchema, getNamedType, isInputObjectType, isInterfaceType, isObjectType, printSchema, type GraphQLType } from 'graphql'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildSchemaFromText } from '../../src/renderer/src/lib/helpers/SchemaSourceHelper'
import { githubSchemaSdl } from '../support/largeSchema'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { breadcrumb, clickInSchema, CONTENT, findInSchema, openSchemaBrowser, waitForSchemaPage } from '../support/schemaBrowserPage'
import { texts } from '../support/uiDriver'
import { setTheme, waitForText } from '../support/workspacePage'
import { startHttpServer, type HttpServer } from '../support/startHttpServer'

const sdl = githubSchemaSdl()
const github = buildSchemaFromText(sdl)

/** "Referenced by" worked out here by a plain scan: fields whose type or an argument's type is the target. */
function expectedReferences(target: string): string[] {
  const found: string[] = []
  for (const type of Object.values(github.getTypeMap())) {
    if (type.name.startsWith('__') || !(isObjectType(type) || isInterfaceType(type) || isInputObjectType(type))) continue
    for (const field of Object.values(type.getFields())) {
      const args: readonly { type: import('graphql').GraphQLInputType }[] = 'args' in field ? field.args : []
      if (getNamedType(field.type as GraphQLType).name === target || args.some((arg) => getNamedType(arg.type).name === target)) found.push(`${type.name}.${field.name}`)
    }
  }
  return found.slice(0, 40)
}

/** An endpoint that refuses every introspection, so the project's schema file is what loads. */
async function startRefusingServer(): Promise<HttpServer> {
  return startHttpServer((_req, res) => res.writeHead(503).end('Unavailable'))
}

async function seedGithubProject(app: TestApp, endpoint: string): Promise<void> {
  await app.page.evaluate(async (schemaSdl, url) => {
    const project = await window.api.projects.create({ name: 'GitHub', schemaSdl, schemaFileName: 'github.graphql' })
    await window.api.environments.create({ projectId: project.id, name: 'Public', endpoint: url, headers: [], variables: [], color: '#3fcf8e' })
    await window.api.requests.create({ projectId: project.id, name: 'Explore', query: '', variables: '', headers: [], fileUploads: [] })
    localStorage.setItem('corvane.activeProject', project.id)
  }, sdl, endpoint)
  await app.page.reload()
  await waitForText(app.page, '[data-testid=schema-status]', 'Schema from file')
}

describe("the schema browser on GitHub's schema", () => {
  const outDir = mkdtempSync(join(tmpdir(), 'corvane-sdl-'))
  let app: TestApp
  let refusing: HttpServer

  beforeAll(async () => {
    refusing = await startRefusingServer()
    app = await launchTestApp()
    await seedGithubProject(app, refusing.url)
  })
  afterAll(async () => {
    await app?.close()
    await refusing?.close()
    rmSync(outDir, { recursive: true, force: true })
  })

  it('opens on the root page with the search box focused, the root cards and the kind groups', async () => {
    const page = app.page
    await openSchemaBrowser(page)
    await page.waitForSelector('[data-testid=schema-root] .cv-sv-group')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('schema-search')
    expect(await texts(page, '.cv-sv-card')).toEqual([
      `queryQuery${Object.keys(github.getQueryType()!.getFields()).length} fields`,
      `mutationMutation${Object.keys(github.getMutationType()!.getFields()).length} fields`,
    ])
    expect(await texts(page, '.cv-sv-group__label')).toEqual(['Types', 'Interfaces', 'Unions', 'Enums', 'Inputs', 'Scalars'])
    expect(await page.$$eval('.cv-sv-group__head', (heads) => heads.map((head) => head.getAttribute('aria-expanded')))).toEqual(['true', 'false', 'false', 'false', 'true', 'false'])
    // A windowed list: the group of about a thousand object types draws only what is near the screen.
    const drawn = await page.$$eval('[data-kind=object] .cv-sv-row', (rows) => rows.length)
    expect(drawn).toBeGreaterThan(10)
    expect(drawn).toBeLessThan(100)
    await app.screenshot('schema-root-dark')
  })

  it('goes from the root to a type, to a type it references, and back by the breadcrumb', async () => {
    const page = app.page
    await clickInSchema(page, '.cv-sv-card__name', 'Query')
    await waitForSchemaPage(page, 'Query')
    expect(await breadcrumb(page)).toEqual(['Schema', 'Query'])
    // The query root lists its fields by name.
    const first = await texts(page, '.cv-sv-field__name')
    expect(first.slice(0, 3)).toEqual([...first.slice(0, 3)].sort((a, b) => a.localeCompare(b)))

    await clickInSchema(page, '[data-field=repository] .cv-sv-link', 'Repository')
    await waitForSchemaPage(page, 'Repository')
    expect(await page.$eval(CONTENT, (area) => area.scrollTop)).toBe(0)
    expect(await breadcrumb(page)).toEqual(['Schema', 'Query', 'Repository'])
    await clickInSchema(page, '.cv-sv-implements .cv-sv-link', 'Starrable')
    await waitForSchemaPage(page, 'Starrable')
    expect(await page.$eval('[data-testid=schema-type] .cv-sv-head__kind', (el) => el.textContent)).toBe('interface')
    expect(await breadcrumb(page)).toEqual(['Schema', 'Query', 'Repository', 'Starrable'])
    await app.screenshot('schema-type-dark')

    await page.click('[data-testid=schema-breadcrumb] button:nth-of-type(2)')
    await waitForSchemaPage(page, 'Query')
    expect(await breadcrumb(page)).toEqual(['Schema', 'Query'])
    await page.click('[data-testid=schema-breadcrumb] button')
    await page.waitForSelector('[data-testid=schema-root]')
    expect(await page.$('[data-testid=schema-breadcrumb]')).toBeNull()
  })

  it.each(['Repository', 'CodeOfConduct', 'Starrable', 'DateTime'])('lists where %s is referenced, as a scan of the schema finds it', async (target) => {
    const page = app.page
    await page.click('[data-testid=schema-breadcrumb] button').catch(() => {})
    await page.waitForSelector('[data-testid=schema-root]')
    const group = target === 'Starrable' ? 'interface' : target === 'DateTime' ? 'scalar' : 'object'
    if ((await page.$eval(`[data-kind=${group}] .cv-sv-group__head`, (head) => head.getAttribute('aria-expanded'))) === 'false') {
      await page.click(`[data-kind=${group}] .cv-sv-group__head`)
    }
    await clickInSchema(page, `[data-kind=${group}] .cv-sv-row__name`, target)
    await waitForSchemaPage(page, target)
    const expected = expectedReferences(target)
    expect(expected.length).toBeGreaterThan(0)
    await findInSchema(page, '[data-testid=referenced-by] .cv-sv-section', 'Referenced by')
    expect(await texts(page, '[data-testid=referenced-by] .cv-sv-ref')).toEqual(expected)
  })

  it('opens a referencing field from "Referenced by" through the same navigation', async () => {
    const page = app.page
    const [first] = expectedReferences('CodeOfConduct')
    await page.click('[data-testid=schema-breadcrumb] button')
    await clickInSchema(page, '[data-kind=object] .cv-sv-row__name', 'CodeOfConduct')
    await clickInSchema(page, '[data-testid=referenced-by] .cv-sv-ref', first)
    expect(await breadcrumb(page)).toEqual(['Schema', 'CodeOfConduct', first.split('.')[1]])
  })

  it('exports the loaded schema as SDL that builds the same schema again', async () => {
    const page = app.page
    const path = join(outDir, 'github.graphql')
    app.dialogs.queueSave(path)
    await page.click('[title="Export schema as SDL…"]')
    // Read once the whole text is there: the file is written while this test polls it.
    const whole = printSchema(github)
    const deadline = Date.now() + 15_000
    let written = ''
    while (Date.now() < deadline && written.length < whole.length) {
      try {
        written = readFileSync(path, 'utf8')
      } catch {
        // Not there yet.
      }
      if (written.length < whole.length) await new Promise((resolve) => setTimeout(resolve, 50))
    }
    expect(printSchema(buildSchema(written))).toBe(printSchema(github))
    expect(await page.$('[data-testid=schema-browser] [role=alert]')).toBeNull()
  })

  it('shows nothing when the export is cancelled', async () => {
    app.dialogs.queueSave(null)
    await app.page.click('[title="Export schema as SDL…"]')
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(await app.page.$('[data-testid=schema-browser] [role=alert]')).toBeNull()
  })

  it('says why a file could not be written', async () => {
    app.dialogs.queueSave(join(outDir, 'missing-folder', 'schema.graphql'))
    await app.page.click('[title="Export schema as SDL…"]')
    await waitForText(app.page, '[data-testid=schema-browser] [role=alert] span', /^Could not save the file: /)
    await app.page.click('[data-testid=schema-browser] [role=alert] button')
  })

  it('hides the breadcrumb for a search of blanks and keeps the page; Escape empties the box', async () => {
    const page = app.page
    await page.click('[data-testid=schema-breadcrumb] button').catch(() => {})
    await clickInSchema(page, '.cv-sv-card__name', 'Mutation')
    await waitForSchemaPage(page, 'Mutation')
    await page.click('[data-testid=schema-search]')
    await page.keyboard.type('   ')
    expect(await page.$('[data-testid=schema-breadcrumb]')).toBeNull()
    await waitForSchemaPage(page, 'Mutation')
    await page.keyboard.type('repo')
    expect(await page.$('[data-testid=schema-type]')).toBeNull()
    expect(await page.$('[title="Clear (Esc)"]')).not.toBeNull()
    await page.keyboard.press('Escape')
    expect(await page.$eval('[data-testid=schema-search]', (input) => (input as HTMLInputElement).value)).toBe('')
    await waitForSchemaPage(page, 'Mutation')
    expect(await breadcrumb(page)).toEqual(['Schema', 'Mutation'])
  })

  it('goes to the page in view a second time when asked, and shows it twice', async () => {
    const page = app.page
    await page.click('[data-testid=schema-breadcrumb] button')
    await clickInSchema(page, '.cv-sv-card__name', 'Query')
    await clickInSchema(page, '[data-field=repository] .cv-sv-link', 'Repository')
    await waitForSchemaPage(page, 'Repository')
    // Repository.parent returns a Repository: the page in view, pushed again.
    await clickInSchema(page, '[data-field=parent] .cv-sv-link', 'Repository')
    await page.waitForFunction(() => document.querySelectorAll('[data-testid=schema-breadcrumb] > :not(svg)').length === 4)
    expect(await breadcrumb(page)).toEqual(['Schema', 'Query', 'Repository', 'Repository'])
    expect(await page.$$eval('[data-testid=schema-breadcrumb] button', (items) => items.map((item) => item.textContent))).toEqual(['Schema', 'Query', 'Repository'])
    await page.click('[data-testid=schema-breadcrumb] button:nth-of-type(3)')
    await page.waitForFunction(() => document.querySelectorAll('[data-testid=schema-breadcrumb] > :not(svg)').length === 3)
    expect(await breadcrumb(page)).toEqual(['Schema', 'Query', 'Repository'])
  })

  it('starts again from the root with an empty search on a refresh of the schema, even an unchanged one', async () => {
    const page = app.page
    expect(await page.$('[data-testid=schema-type]')).not.toBeNull()
    await page.click('[title="Refresh schema"]')
    await page.waitForSelector('[data-testid=schema-root]')
    expect(await page.$('[data-testid=schema-breadcrumb]')).toBeNull()
  })

  it('closes with its own button, and shows the root page afresh when opened again', async () => {
    const page = app.page
    await clickInSchema(page, '.cv-sv-card__name', 'Query')
    await page.click('[data-testid=schema-browser] [title="Close"]')
    await page.waitForFunction(() => !document.querySelector('[data-testid=schema-browser]'))
    expect(await page.$eval('[title="Schema browser"]', (button) => button.getAttribute('aria-pressed'))).toBe('false')
    await openSchemaBrowser(page)
    await page.waitForSelector('[data-testid=schema-root]')
  })

  it('looks right in both themes and in the smallest window', async () => {
    const page = app.page
    await clickInSchema(page, '.cv-sv-card__name', 'Query')
    await clickInSchema(page, '[data-field=repository] .cv-sv-link', 'Repository')
    await waitForSchemaPage(page, 'Repository')
    await setTheme(app, 'light')
    await app.screenshot('schema-type-light')
    await page.setViewport({ width: 900, height: 600 })
    await app.screenshot('schema-type-900x600-light')
    await page.click('[data-testid=schema-breadcrumb] button')
    await page.waitForSelector('[data-testid=schema-root]')
    await app.screenshot('schema-root-900x600-light')
    await setTheme(app, 'dark')
    await app.screenshot('schema-root-900x600-dark')
    await page.setViewport({ width: 1360, height: 880 })
  })

  it('gives way to the playground and comes back afresh when the projects return', async () => {
    const page = app.page
    await clickInSchema(page, '.cv-sv-card__name', 'Query')
    await page.click('.cv-modes__seg:nth-child(2)')
    await page.waitForSelector('[data-testid=playground]')
    expect(await page.$('[data-testid=schema-browser]')).toBeNull()
    await page.click('.cv-modes__seg:nth-child(1)')
    await page.waitForSelector('[data-testid=schema-root]')
  })
})

describe('the width of the schema browser', () => {
  let app: TestApp
  let refusing: HttpServer
  beforeAll(async () => {
    refusing = await startRefusingServer()
    app = await launchTestApp()
    const endpoint = refusing.url
    await app.page.evaluate(async (url) => {
      const project = await window.api.projects.create({ name: 'Small', schemaSdl: 'type Query { a: Int }', schemaFileName: 'small.graphql' })
      await window.api.environments.create({ projectId: project.id, name: 'Local', endpoint: url, headers: [], variables: [], color: null })
      localStorage.setItem('corvane.activeProject', project.id)
    }, endpoint)
  })
  afterAll(async () => {
    await app?.close()
    await refusing?.close()
  })

  const panelWidth = () => app.page.$eval('[data-testid=schema-browser]', (panel) => panel.getBoundingClientRect().width)

  async function openWithStored(stored: string | null): Promise<void> {
    await app.page.evaluate((value) => {
      if (value === null) localStorage.removeItem('corvane.schemaWidth')
      else localStorage.setItem('corvane.schemaWidth', value)
    }, stored)
    await app.page.reload()
    await waitForText(app.page, '[data-testid=schema-status]', 'Schema from file')
    await openSchemaBrowser(app.page)
  }

  it.each<[string | null, number]>([
    [null, 440],
    ['339', 440],
    ['340', 340],
    ['800', 800],
    ['801', 440],
    ['wide', 440],
  ])('opens at the stored width %j as %d pixels', async (stored, width) => {
    await openWithStored(stored)
    expect(await panelWidth()).toBe(width)
  })

  it('follows a drag of its left edge between 340 and 800 and stores the width shown at the release', async () => {
    const page = app.page
    await openWithStored('500')
    const handle = (await page.$('[data-testid=schema-resize]'))!
    const box = (await handle.boundingBox())!
    const y = box.y + box.height / 2
    await page.mouse.move(box.x + box.width / 2, y)
    await page.mouse.down()
    await page.mouse.move(box.x - 60, y, { steps: 4 })
    expect(await panelWidth()).toBeGreaterThan(550)
    // Nothing is written while it moves.
    expect(await page.evaluate(() => localStorage.getItem('corvane.schemaWidth'))).toBe('500')
    await page.mouse.move(0, y, { steps: 4 })
    await page.mouse.up()
    expect(await panelWidth()).toBe(800)
    expect(await page.evaluate(() => localStorage.getItem('corvane.schemaWidth'))).toBe('800')

    const wide = (await (await page.$('[data-testid=schema-resize]'))!.boundingBox())!
    await page.mouse.move(wide.x + wide.width / 2, y)
    await page.mouse.down()
    await page.mouse.move(1350, y, { steps: 4 })
    await page.mouse.up()
    expect(await panelWidth()).toBe(340)
    expect(await page.evaluate(() => localStorage.getItem('corvane.schemaWidth'))).toBe('340')
  })

  it('gives way in the smallest window, keeps the chosen width stored, and stores what a drag there shows', async () => {
    const page = app.page
    await page.setViewport({ width: 900, height: 600 })
    try {
      await openWithStored('600')
      expect(await panelWidth()).toBe(340)
      expect(await page.evaluate(() => localStorage.getItem('corvane.schemaWidth'))).toBe('600')
      const box = (await (await page.$('[data-testid=schema-resize]'))!.boundingBox())!
      const y = box.y + box.height / 2
      await page.mouse.move(box.x + box.width / 2, y)
      await page.mouse.down()
      await page.mouse.move(0, y, { steps: 4 })
      await page.mouse.up()
      expect(await panelWidth()).toBe(340)
      expect(await page.evaluate(() => localStorage.getItem('corvane.schemaWidth'))).toBe('340')
    } finally {
      await page.setViewport({ width: 1360, height: 880 })
    }
  })

  it('says why no schema is there, and keeps the search and the export off', async () => {
    const page = app.page
    await page.evaluate(async () => {
      const state = window.__corvaneStore!.getState()
      const project = state.projects.find((p) => p.id === state.activeProjectId)!
      await window.api.projects.update(project.id, { schemaSdl: null, schemaFileName: null })
    })
    await page.reload()
    await waitForText(page, '[data-testid=schema-status]', 'No schema')
    await openSchemaBrowser(page)
    await waitForText(page, '[data-testid=schema-content]', /^No schema available: /)
    expect(await page.$eval('[data-testid=schema-search]', (input) => (input as HTMLInputElement).disabled)).toBe(true)
    expect(await page.$eval('[title="Export schema as SDL…"]', (button) => (button as HTMLButtonElement).disabled)).toBe(true)
    expect(await page.$('[data-testid=schema-breadcrumb]')).toBeNull()
  })
})
