import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { startHttpServer, writeRepeatedly, type HttpServer } from '../support/startHttpServer'
import { clickButton, seedWorkspace, setTheme, textOf, waitForEditorText, waitForText } from '../support/workspacePage'

const BODY = '[data-testid=response-body]'
const BADGE = '[data-testid=status-badge]'
const INSPECTOR = '[data-testid=inspector]'
const MB = 1024 * 1024

/** Label and value of every inspector row, in order. */
function inspectorRows(app: TestApp): Promise<Record<string, string>> {
  return app.page.evaluate((sel: string) =>
    Object.fromEntries(
      [...document.querySelectorAll(`${sel} .cv-insp-row`)].map((row) => [(row.children[0].textContent ?? '').trim(), (row.children[1].textContent ?? '').trim()]),
    ),
  INSPECTOR)
}

/** Waits until the body editor shows `text`, and checks that it shows nothing else. */
async function expectBody(app: TestApp, text: string): Promise<void> {
  expect(await waitForEditorText(app.page, BODY, text)).toBe(text)
}

describe('hostile answers in the window', () => {
  let app: TestApp
  let hostile: HttpServer
  let other: HttpServer
  const bombMember = gzipSync(Buffer.alloc(16 * MB))
  const deep = '['.repeat(100_000) + ']'.repeat(100_000)
  const setting = process.env.CORVANE_MAX_BODY_MB

  beforeAll(async () => {
    // The setting is read by the back-end, which runs in this process.
    process.env.CORVANE_MAX_BODY_MB = '8'
    other = await startHttpServer((_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"data":{"leaked":true}}'))
    hostile = await startHttpServer((req, res) => {
      switch (req.url) {
        case '/bomb':
          res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' })
          return writeRepeatedly(res, bombMember, 128)
        case '/deep':
          return res.writeHead(200, { 'content-type': 'application/json' }).end(deep)
        case '/moved':
          return res.writeHead(307, { location: '/graphql' }).end()
        case '/elsewhere':
          return res.writeHead(307, { location: `${other.url}graphql` }).end()
        default:
          return res.writeHead(200, { 'content-type': 'application/json' }).end('{"data":{"hello":"world"}}')
      }
    })
    app = await launchTestApp()
  })
  afterAll(async () => {
    await app?.close()
    await hostile?.close()
    await other?.close()
    if (setting === undefined) delete process.env.CORVANE_MAX_BODY_MB
    else process.env.CORVANE_MAX_BODY_MB = setting
  })

  it('a gzip bomb ends in an error naming the limit set', async () => {
    await seedWorkspace(app, { endpoint: `${hostile.url}bomb`, query: '{ hello }' })
    await clickButton(app.page, 'Run')
    await waitForText(app.page, BADGE, 'ERROR')
    await expectBody(app, '// The response is larger than 8 MB; Corvane stopped reading it.')
  })

  it('a response nested 100,000 deep shows as its text, and the window goes on', async () => {
    await seedWorkspace(app, { endpoint: `${hostile.url}deep`, query: '{ hello }' })
    await clickButton(app.page, 'Run')
    await waitForText(app.page, BADGE, '200 OK')
    await app.page.waitForFunction((sel: string) => (document.querySelector(`${sel} .cm-content`)?.textContent ?? '').startsWith('[[[['), { timeout: 15_000 }, BODY)
    await clickButton(app.page, 'Inspector', '.cv-resp-tabs')
    expect((await inspectorRows(app)).Status).toBe('200 OK')
    await clickButton(app.page, 'Body', '.cv-resp-tabs')
  })

  it('variables nested 100,000 deep give a sentence; the inspector keeps the engine text', async () => {
    await seedWorkspace(app, { endpoint: `${hostile.url}graphql`, query: '{ hello }', variables: '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000) })
    const before = hostile.requests.length
    await clickButton(app.page, 'Run')
    await waitForText(app.page, BADGE, 'ERROR')
    await expectBody(app, '// The variables are nested too deeply to send.')
    await clickButton(app.page, 'Inspector', '.cv-resp-tabs')
    expect((await inspectorRows(app)).Error).toBe('The variables are nested too deeply to send. (Maximum call stack size exceeded)')
    expect(hostile.requests.length).toBe(before)
    await clickButton(app.page, 'Body', '.cv-resp-tabs')
  })

  it('a redirect on the same origin is followed and the inspector shows both requests', async () => {
    await seedWorkspace(app, { endpoint: `${hostile.url}moved`, query: '{ hello }' })
    await clickButton(app.page, 'Run')
    await waitForText(app.page, BADGE, '200 OK')
    await clickButton(app.page, 'Inspector', '.cv-resp-tabs')
    await app.page.waitForSelector('[data-testid=inspector-hops]')
    const hops = await app.page.$$eval('[data-testid=inspector-hops] li', (items) => items.map((item) => [...item.children].map((cell) => cell.textContent)))
    expect(hops).toEqual([
      ['307', `${hostile.url}moved`],
      ['200', `${hostile.url}graphql`],
    ])
    await setTheme(app, 'light')
    await app.screenshot('inspector-redirects-light')
    await setTheme(app, 'dark')
    await app.screenshot('inspector-redirects-dark')
    await clickButton(app.page, 'Body', '.cv-resp-tabs')
  })

  it('a redirect to another host is not followed: the error says where it pointed', async () => {
    await seedWorkspace(app, {
      endpoint: `${hostile.url}elsewhere`,
      query: '{ hello }',
      headers: [{ key: 'X-Api-Key', value: 'secret', enabled: true }],
    })
    await clickButton(app.page, 'Run')
    await waitForText(app.page, BADGE, 'ERROR')
    const line = `Redirected to ${other.url}graphql; Corvane does not follow redirects to another host.`
    await expectBody(app, `// ${line}`)
    expect(other.requests).toHaveLength(0)
    await clickButton(app.page, 'Inspector', '.cv-resp-tabs')
    expect(await inspectorRows(app)).toMatchObject({ Status: '307 Temporary Redirect', Error: line })
    expect(await textOf(app.page, INSPECTOR)).toContain(`location${other.url}graphql`)
    await app.screenshot('inspector-redirect-refused-dark')
    await clickButton(app.page, 'Body', '.cv-resp-tabs')
  })
})
