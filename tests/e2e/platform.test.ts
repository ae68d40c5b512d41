import { readFileSync, statSync, writeFileSync, mkdtempSync, rmSync, existsSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { DB_FILE_NAME } from '../../src/main/Constants'
import { APP_HOST, APP_ORIGIN, APP_URL } from '../../src/main/platform/PlatformConstants'
import { launchTestApp, type TestApp } from '../support/launchTestApp'

const NEW_PROJECT = { name: 'Billing API', description: null, schemaSdl: null, schemaFileName: null, color: null }

/** A loopback server that only counts what reaches it: the page must never reach it. */
async function startCountingServer(): Promise<{ url: string; hits: string[]; server: Server }> {
  const hits: string[] = []
  const server = createServer((request, response) => {
    hits.push(request.url ?? '')
    response.setHeader('Access-Control-Allow-Origin', '*')
    response.end('reached')
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, hits, server }
}

/** Status of a socket handshake made without the window's cookie. */
function upgradeStatus(port: number, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/channel`, { headers })
    socket.on('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0)
      socket.terminate()
    })
    socket.on('open', () => {
      socket.close()
      reject(new Error('the socket was accepted'))
    })
    socket.on('error', () => {})
  })
}

describe('the application window', () => {
  let app: TestApp
  let outside: Awaited<ReturnType<typeof startCountingServer>>

  beforeAll(async () => {
    outside = await startCountingServer()
    app = await launchTestApp()
  })

  afterAll(async () => {
    await app?.close()
    await new Promise((resolve) => outside?.server.close(resolve))
  })

  it('shows the app page on its own origin with its title', async () => {
    expect(app.page.url()).toBe(APP_URL)
    expect(await app.page.title()).toBe('Corvane')
    expect(await app.page.evaluate(() => window.api.platform)).toBe(process.platform)
  })

  it('carries calls from the page to the handlers and back', async () => {
    const names = await app.page.evaluate(async (input) => {
      const created = await window.api.projects.create(input)
      const listed = await window.api.projects.list()
      return { id: created.id, names: listed.map((project) => project.name) }
    }, NEW_PROJECT)
    expect(names.names).toContain('Billing API')
    expect(names.id).toMatch(/^[0-9a-f-]{36}$/)
  })

  it('rejects a failed call in the page with the handler message', async () => {
    const outcome = await app.page.evaluate(() =>
      window.api.projects.update('00000000-0000-4000-8000-000000000000', { name: 'x' }).then(
        () => 'resolved',
        (error: Error) => error.message,
      ),
    )
    expect(outcome).toBe('Project not found')
  })

  it('keeps window.api frozen against page scripts', async () => {
    const result = await app.page.evaluate(() => {
      'use strict'
      const attempts = [
        () => ((window as any).api = {}),
        () => ((window.api.projects as any).list = () => Promise.resolve([])),
        () => ((window.api as any).platform = 'darwin'),
      ]
      return attempts.map((attempt) => {
        try {
          attempt()
          return 'changed'
        } catch {
          return 'refused'
        }
      })
    })
    expect(result).toEqual(['refused', 'refused', 'refused'])
  })

  it.each([
    ['no cookie, app host and origin', { Host: APP_HOST, Origin: APP_ORIGIN }],
    ['a forged cookie', { Host: APP_HOST, Origin: APP_ORIGIN, Cookie: 'corvane_session=guess' }],
    ['no headers at all', {} as Record<string, string>],
  ])('refuses a socket from outside the window (%s)', async (_label, headers) => {
    expect(await upgradeStatus(app.app.port, headers)).toBe(403)
  })

  it('refuses page requests from outside the window', async () => {
    const response = await fetch(`http://127.0.0.1:${app.app.port}/index.html`)
    expect(response.status).toBe(403)
    expect(await response.text()).not.toContain('<title>')
  })

  it('keeps the page from fetching or loading anything from another origin', async () => {
    const outcome = await app.page.evaluate(async (url) => {
      const fetched = await fetch(`${url}/fetch`).then(
        () => 'fetched',
        () => 'blocked',
      )
      const image = await new Promise<string>((resolve) => {
        const img = new Image()
        img.onload = () => resolve('loaded')
        img.onerror = () => resolve('blocked')
        img.src = `${url}/image.png`
      })
      return { fetched, image }
    }, outside.url)
    expect(outcome).toEqual({ fetched: 'blocked', image: 'blocked' })
    expect(outside.hits).toEqual([])
  })

  it('hands https links opened in a new window to the system browser and stays alone', async () => {
    const before = app.openedUrls.length
    const returned = await app.page.evaluate(() => String(window.open('https://example.com/x')))
    await app.page.evaluate(() => {
      window.open('mailto:someone@example.com')
      window.open('javascript:alert(1)')
      window.open('http://[not an address')
      const link = document.createElement('a')
      link.href = 'https://example.com/docs'
      link.target = '_blank'
      document.body.append(link)
      link.click()
      link.remove()
    })
    await expect.poll(() => app.openedUrls.slice(before)).toEqual(['https://example.com/x', 'https://example.com/docs'])
    expect(returned).toBe('null')
    const pages = (await app.browser.pages()).map((page) => page.url())
    expect(pages).toEqual([APP_URL])
    expect(app.dialogMessages).toEqual([])
  })

  it('refuses the load of a window opened around the page script (a link in a blank frame)', async () => {
    const before = app.openedUrls.length
    await app.page.evaluate((url) => {
      const frame = document.createElement('iframe')
      frame.id = 'blank-frame'
      frame.style.cssText = 'position:fixed;top:0;left:0;width:200px;height:60px;z-index:9'
      document.body.append(frame)
      const link = frame.contentDocument!.createElement('a')
      link.id = 'link'
      link.href = `${url}/popup`
      link.target = '_blank'
      link.textContent = 'open'
      frame.contentDocument!.body.append(link)
    }, outside.url)
    const frame = app.page.frames().find((candidate) => candidate !== app.page.mainFrame())
    await frame!.click('#link')
    await expect.poll(() => app.openedUrls.slice(before)).toEqual([`${outside.url}/popup`])
    await expect.poll(async () => (await app.browser.pages()).map((page) => page.url())).toEqual([APP_URL])
    await app.page.evaluate(() => document.getElementById('blank-frame')?.remove())
    expect(outside.hits).toEqual([])
  })

  it('stays on the page when a script assigns another location', async () => {
    await app.page.evaluate(() => ((window as any).marker = 'still here'))
    await app.page.evaluate((url) => {
      location.href = `${url}/elsewhere`
    }, outside.url)
    await app.page.evaluate(() => location.assign('https://example.com/away'))
    // A later call is answered only once the refused loads are behind us.
    expect(await app.page.evaluate(() => window.api.projects.list().then((list) => list.length))).toBeGreaterThan(0)
    expect(app.page.url()).toBe(APP_URL)
    expect(await app.page.evaluate(() => (window as any).marker)).toBe('still here')
    expect(outside.hits).toEqual([])
  })

  it('has no earlier page to go back to', async () => {
    await app.page.evaluate(() => ((window as any).marker = 'before back'))
    expect(await app.page.evaluate(() => history.length)).toBe(1)
    await app.page.goBack().catch(() => null)
    await app.page.evaluate(() => history.back())
    expect(await app.page.evaluate(() => window.api.projects.list().then((list) => list.length))).toBeGreaterThan(0)
    expect(app.page.url()).toBe(APP_URL)
    expect(await app.page.evaluate(() => (window as any).marker)).toBe('before back')
  })

  it('lets a reload go ahead, with the bridge in the new page', async () => {
    await app.page.evaluate(() => ((window as any).marker = 'old page'))
    await app.page.reload({ waitUntil: 'load' })
    expect(app.page.url()).toBe(APP_URL)
    expect(await app.page.evaluate(() => (window as any).marker ?? null)).toBeNull()
    expect(await app.page.evaluate(() => window.api.projects.list().then((list) => list.map((p) => p.name)))).toContain('Billing API')
    await app.screenshot('platform-window')
  })

  it('returns to the app page when a script opens a blank document in the window', async () => {
    await app.page.evaluate(() => location.assign('about:blank'))
    await expect.poll(() => app.page.url()).toBe(APP_URL)
    await app.page.waitForFunction(() => typeof window.api?.projects?.list === 'function')
    expect(await app.page.evaluate(() => window.api.projects.list().then((list) => list.length))).toBeGreaterThan(0)
  })

  it('writes and replaces a file through the save dialog, and cancel writes nothing', async () => {
    const target = join(app.dataDir, 'export.json')
    writeFileSync(target, 'old content')
    app.dialogs.queueSave(target)
    const saved = await app.page.evaluate(() =>
      window.api.dialog.saveFile({ defaultName: 'Get user.json', content: '{"new":true}', filters: [{ name: 'Corvane request', extensions: ['json'] }] }),
    )
    expect(saved).toBe(true)
    expect(readFileSync(target, 'utf8')).toBe('{"new":true}')
    expect(app.dialogs.calls.at(-1)).toEqual({
      kind: 'save',
      options: { defaultName: 'Get user.json', filters: [{ name: 'Corvane request', extensions: ['json'] }] },
    })

    const cancelled = await app.page.evaluate(() => window.api.dialog.saveFile({ defaultName: 'schema.graphql', content: 'type Query', filters: [] }))
    expect(cancelled).toBe(false)
    expect(readFileSync(target, 'utf8')).toBe('{"new":true}')
  })
})

describe('the application lifetime', () => {
  const parents: string[] = []
  afterAll(() => parents.forEach((dir) => rmSync(dir, { recursive: true, force: true, maxRetries: 5 })))

  it('lets the page save as it hides when the application is stopped', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'corvane-'))
    parents.push(parent)
    const app = await launchTestApp({ dataDir: parent })
    await app.page.evaluate((input) => {
      window.addEventListener('pagehide', () => void window.api.projects.create(input))
    }, { ...NEW_PROJECT, name: 'Saved on stop' })
    await app.close()
    const db = new BetterSqlite3(join(parent, DB_FILE_NAME), { readonly: true })
    try {
      expect(db.prepare('SELECT name FROM projects').all()).toEqual([{ name: 'Saved on stop' }])
    } finally {
      db.close()
    }
  })

  it('creates the data folder and database readable by their user only, and ends when the window closes', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'corvane-'))
    parents.push(parent)
    const dataDir = join(parent, 'config', 'Corvane')
    const app = await launchTestApp({ dataDir })
    try {
      expect(statSync(dataDir).mode & 0o777).toBe(0o700)
      expect(statSync(join(dataDir, DB_FILE_NAME)).mode & 0o777).toBe(0o600)

      // A save that the page sends as it goes away still reaches the database.
      await app.page.evaluate((input) => {
        window.addEventListener('pagehide', () => void window.api.projects.create(input))
      }, { ...NEW_PROJECT, name: 'Saved at pagehide' })
      await app.page.close({ runBeforeUnload: false })
      await app.app.closed
      // The last connection to close takes the write-ahead journal with it.
      expect(existsSync(join(dataDir, `${DB_FILE_NAME}-wal`))).toBe(false)
      expect(app.browser.connected).toBe(false)
    } finally {
      await app.close()
    }

    const db = new BetterSqlite3(join(dataDir, DB_FILE_NAME), { readonly: true })
    try {
      const names = db.prepare('SELECT name FROM projects').all() as { name: string }[]
      expect(names.map((row) => row.name)).toEqual(['Saved at pagehide'])
    } finally {
      db.close()
    }
    expect(existsSync(join(dataDir, 'window-profile'))).toBe(true)
  })
})
