import type { Page } from 'puppeteer-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { prettyJson } from '../../src/renderer/src/lib/helpers/FormatHelper'
import { launchTestApp } from '../support/launchTestApp'
import { startHttpServer, type HttpServer } from '../support/startHttpServer'
import { WAIT_MS } from '../support/uiDriver'
import { clickButton, editorText, seedWorkspace, setTheme, textOf, waitForText } from '../support/workspacePage'

const BODY = '[data-testid=response-body]'
const ANSWER = JSON.stringify({ data: { items: [{ id: 1, name: 'First' }, { id: 2, name: 'Second' }] } })
const TICKS = [0, 1, 2]

/**
 * The class names the body editor shares with the query editor: those of the window's light or
 * dark look (each editor's own styles have names of their own).
 */
const sharedLook = (page: Page) =>
  page.evaluate((sel: string) => {
    const classes = (editor: Element | null) => new Set(editor?.classList ?? [])
    const query = classes(document.querySelector('[data-testid=query-editor] .cm-editor'))
    return [...classes(document.querySelector(`${sel} .cm-editor`))].filter((name) => query.has(name) && name !== 'cm-focused').join(' ')
  }, BODY)

describe("a fresh window's first response, with the body editor made ahead while the panel was empty", () => {
  let server: HttpServer

  beforeAll(async () => {
    server = await startHttpServer((req, res, body) => {
      if (String(req.headers.accept ?? '').includes('text/event-stream')) {
        res.writeHead(200, { 'content-type': 'text/event-stream' })
        return void res.end(TICKS.map((tick) => `event: next\ndata: {"data":{"tick":${tick}}}\n\n`).join('') + 'event: complete\ndata:\n\n')
      }
      if (body.includes('__schema')) return void res.writeHead(400).end()
      res.writeHead(200, { 'content-type': 'application/json' }).end(ANSWER)
    })
  })
  afterAll(async () => {
    await server?.close()
  })

  const cases = [
    { theme: 'dark', kind: 'query', query: '{ items { id name } }', shown: prettyJson(ANSWER) },
    { theme: 'light', kind: 'query', query: '{ items { id name } }', shown: prettyJson(ANSWER) },
    { theme: 'dark', kind: 'subscription', query: 'subscription Ticks { tick }', shown: JSON.stringify(TICKS.map((tick) => ({ data: { tick } })).reverse(), null, 2) },
    { theme: 'light', kind: 'subscription', query: 'subscription Ticks { tick }', shown: JSON.stringify(TICKS.map((tick) => ({ data: { tick } })).reverse(), null, 2) },
  ] as const

  it.each(cases)('a $kind in the $theme theme shows its own body, visible and in the theme, then follows theme changes', async ({ theme, kind, query, shown }) => {
    const app = await launchTestApp()
    try {
      // Notes whether the panel made its hidden editor before the run, in every page the window loads.
      await app.page.evaluateOnNewDocument(() => {
        new MutationObserver(() => {
          if (document.querySelector('.cv-resp-warm .cm-editor')) (window as unknown as { __madeAhead: boolean }).__madeAhead = true
        }).observe(document, { subtree: true, childList: true })
      })
      await setTheme(app, theme)
      // The workspace comes with a reload: a fresh page in the stored theme.
      await seedWorkspace(app, { endpoint: `${server.url}graphql`, query })
      await app.page.waitForFunction(() => (window as unknown as { __madeAhead?: boolean }).__madeAhead === true && document.querySelector('.cv-resp-warm') === null, { timeout: WAIT_MS })
      expect(await textOf(app.page, '.cv-resp-placeholder')).toContain('Response will appear here.')
      if (kind === 'query') await app.screenshot(`response-empty-${theme}`)

      await clickButton(app.page, 'Run')
      if (kind === 'subscription') await waitForText(app.page, '[data-testid=live-mark]', `Closed · ${TICKS.length} events`)
      await app.page.waitForFunction((sel: string) => document.querySelector(`${sel} .cm-content`)?.textContent?.includes('"data"'), { timeout: WAIT_MS }, BODY)
      expect(await editorText(app.page, BODY)).toBe(shown)
      // Drawn where it stands, not hidden like the editor made ahead, and nothing of that one's text left.
      const drawn = await app.page.$eval(`${BODY} .cm-editor`, (editor) => ({
        visibility: getComputedStyle(editor).visibility,
        height: editor.getBoundingClientRect().height,
        firstLine: editor.querySelector('.cm-line')?.textContent,
        lines: editor.querySelectorAll('.cm-line').length,
      }))
      expect(drawn).toEqual({ visibility: 'visible', height: expect.any(Number), firstLine: shown.split('\n')[0], lines: shown.split('\n').length })
      expect(drawn.height).toBeGreaterThan(100)
      expect(await app.page.$$('.cv-resp-warm')).toHaveLength(0)
      await app.screenshot(`response-first-${kind}-${theme}`)

      // Made in the theme it shows: going to the other theme and back ends where it began.
      const madeWith = await sharedLook(app.page)
      await setTheme(app, theme === 'dark' ? 'light' : 'dark')
      expect(await sharedLook(app.page)).not.toBe(madeWith)
      await setTheme(app, theme)
      expect(await sharedLook(app.page)).toBe(madeWith)
    } finally {
      await app.close()
    }
  })
})
