import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { fillInput, waitForBoot } from '../support/uiDriver'
import { startGraphqlWsServer, type WebSocketTestServer } from '../support/webSocketServers'
import { buttons, clickButton, editorText, seedWorkspace, textOf, waitForText } from '../support/workspacePage'

const BODY = '[data-testid=response-body]'
const LIVE = '[data-testid=live-mark]'
const FORM = '[data-testid=environment-modal]'
const WAIT_MS = 15_000

/** Switches the theme through the store, as the titlebar's toggle would, also while a form covers it. */
async function useTheme(app: TestApp, theme: 'dark' | 'light'): Promise<void> {
  await app.page.evaluate((wanted: string) => {
    const store = window.__corvaneStore!
    if (store.getState().theme !== wanted) store.getState().toggleTheme()
  }, theme)
  await app.page.waitForFunction((t: string) => document.documentElement.classList.contains('light') === (t === 'light'), { timeout: WAIT_MS }, theme)
}

/** Label and value of every inspector row. */
function inspectorRows(app: TestApp): Promise<Record<string, string>> {
  return app.page.evaluate(() =>
    Object.fromEntries([...document.querySelectorAll('.cv-insp-row')].map((row) => [row.children[0]!.textContent, row.children[1]!.textContent])),
  )
}

describe('a subscription over a WebSocket in the window', () => {
  let app: TestApp
  let server: WebSocketTestServer

  beforeAll(async () => {
    server = await startGraphqlWsServer()
    app = await launchTestApp()
  })

  afterAll(async () => {
    await app?.close()
    await server?.close()
  })

  it('is chosen in the environment form, runs with live events, shows its upgrade in the inspector and stops', async () => {
    const page = app.page
    // Seeding while the first boot still runs would let it give the new project a request of its own.
    await waitForBoot(page)
    // The endpoint is the server's own address over http: the form derives the WebSocket's from it.
    const endpoint = `http://127.0.0.1:${server.port}/guarded`
    const { projectId } = await seedWorkspace(app, {
      endpoint,
      requestName: 'Ticks',
      query: 'subscription Ticks { ticks }',
      environmentHeaders: [{ key: 'X-Tenant', value: 'acme', enabled: true }],
    })

    await clickButton(page, 'Edit environment', '[data-testid=titlebar]')
    await page.waitForSelector(FORM, { timeout: WAIT_MS })
    expect(await page.$eval('#env-subscription-protocol', (select) => (select as HTMLSelectElement).value)).toBe('sse')
    expect(await page.$('#env-subscription-url')).toBeNull()
    expect(await page.$$eval('#env-subscription-protocol option', (options) => options.map((option) => option.textContent))).toEqual([
      'Server-sent events',
      'WebSocket (graphql-transport-ws)',
      'WebSocket (subscriptions-transport-ws, legacy)',
    ])

    await page.select('#env-subscription-protocol', 'graphql-transport-ws')
    const urlField = await page.waitForSelector('#env-subscription-url', { timeout: WAIT_MS })
    expect(await urlField!.evaluate((input) => (input as HTMLInputElement).placeholder)).toBe(endpoint.replace('http://', 'ws://'))

    // A payload that is no JSON is refused with a sentence, and nothing is saved.
    await fillInput(page, '#env-connection-payload', '{"token": ')
    await clickButton(page, 'Save', `${FORM} .cv-modal__footer`)
    await waitForText(page, '[data-testid=env-payload-error]', /^The connection payload is not valid JSON: /)
    expect(await page.$(FORM)).not.toBeNull()
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('env-connection-payload')
    await useTheme(app, 'light')
    await app.screenshot('environment-form-websocket-error-light')
    await useTheme(app, 'dark')
    await app.screenshot('environment-form-websocket-error-dark')

    await fillInput(page, '#env-connection-payload', '{"token": "{{token}}"}')
    expect(await page.$('[data-testid=env-payload-error]')).toBeNull()
    const variableAdd = await page.$$('[data-testid=env-variables] button')
    for (const button of variableAdd) {
      if ((await button.evaluate((b) => b.textContent?.trim())) === 'Add row') await button.click()
    }
    const variableRow = (await page.waitForSelector('[data-testid=env-variables] [data-testid=kv-row]', { timeout: WAIT_MS }))!
    await fillInput(page, (await variableRow.$('.cv-kv__key'))!, 'token')
    await fillInput(page, (await variableRow.$('.cv-kv__value'))!, 'secret')
    await app.screenshot('environment-form-websocket-dark')
    await useTheme(app, 'light')
    await app.screenshot('environment-form-websocket-light')
    const viewport = page.viewport()
    await page.setViewport({ width: 900, height: 600 })
    await app.screenshot('environment-form-websocket-light-900x600')
    await useTheme(app, 'dark')
    await app.screenshot('environment-form-websocket-dark-900x600')
    if (viewport) await page.setViewport(viewport)

    await clickButton(page, 'Save', `${FORM} .cv-modal__footer`)
    await page.waitForSelector(FORM, { hidden: true, timeout: WAIT_MS })
    const stored = await page.evaluate(async (id: string) => (await window.api.environments.list(id))[0]!.subscription, projectId)
    expect(stored).toEqual({ protocol: 'graphql-transport-ws', url: '', connectionPayload: '{"token": "{{token}}"}' })

    // The curl menu says it cannot help with this one.
    await clickButton(page, 'Export this request as JSON or curl')
    const menu = await buttons(page, '.cv-export__menu')
    expect(menu.find((entry) => entry.text === 'Copy as cURL')).toEqual({
      text: 'Copy as cURL',
      title: 'A subscription over a WebSocket cannot be written as a curl command: curl does not speak the subscription protocol.',
      disabled: true,
    })
    await page.keyboard.press('Escape')

    const socketsBefore = server.sockets.length
    await clickButton(page, 'Run')
    await waitForText(page, LIVE, /^Live · ([3-9]|\d\d+) events$/)
    expect(await textOf(page, '[data-testid=status-badge]')).toBe('101 Switching Protocols')
    const events = JSON.parse(await editorText(page, BODY)) as { data: { ticks: number } }[]
    expect(events[0]!.data.ticks).toBeGreaterThan(events.at(-1)!.data.ticks)
    const socket = server.sockets[socketsBefore]!
    expect(socket.received[0]).toEqual({ type: 'connection_init', payload: { token: 'secret' } })
    expect(socket.rawHeaders).toContainEqual(['X-Tenant', 'acme'])

    await clickButton(page, 'Inspector', '.cv-resp-tabs')
    await page.waitForFunction(() => /^\d+ ms$/.test(document.querySelector('.cv-insp')?.textContent?.match(/Time to first event(\d+ ms|—)/)?.[1] ?? ''), {
      timeout: WAIT_MS,
    })
    const rows = await inspectorRows(app)
    expect(rows).toMatchObject({ Method: 'GET (WebSocket upgrade)', URL: endpoint.replace('http://', 'ws://'), Subprotocol: 'graphql-transport-ws', Status: '101 Switching Protocols' })
    for (const timing of ['Time to upgrade', 'Time to acknowledgement', 'Time to first event']) expect(rows[timing]).toMatch(/^\d+ ms$/)
    expect(await textOf(page, '[data-testid=inspector]')).toContain('Connection payload (connection_init)')
    await app.screenshot('inspector-websocket-dark')

    await clickButton(page, 'Stop')
    await waitForText(page, LIVE, /^Closed · \d+ events$/)
    await socket.closed
    expect(socket.closeCode).toBe(1000)
    expect(socket.received.map((message) => message.type)).toEqual(['connection_init', 'subscribe', 'complete'])
    await clickButton(page, 'Body', '.cv-resp-tabs')

    // Recorded like a subscription over server-sent events.
    const history = await page.evaluate((id: string) => window.api.history.list(id), projectId)
    expect(history[0]).toMatchObject({ query: 'subscription Ticks { ticks }', status: null, durationMs: null, isOk: true })
  })
})
