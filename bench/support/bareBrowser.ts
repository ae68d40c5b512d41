/**
 * A bare Chromium window for floors: the browser the application would use, started the same
 * way (pipe, the application's own command line, a fresh profile) on a page of a small loopback
 * server mapped to the application's host, with nothing of the application in it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { WINDOW_HEIGHT, WINDOW_WIDTH } from '../../src/main/Constants'
import { browserArguments } from '../../src/main/platform/browserArguments'
import { findBrowser } from '../../src/main/platform/findBrowser'
import { APP_URL } from '../../src/main/platform/PlatformConstants'

export type PageFiles = Record<string, { type: string; body: string | Buffer }>

export interface BareBrowser {
  browser: Browser
  page: Page
  /** The page server's address as the window sees it. */
  url: string
  close(): Promise<void>
}

/** Serves `files` by path ("/" for the page) on 127.0.0.1. */
async function serveFiles(files: PageFiles) {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const file = files[new URL(req.url ?? '/', 'http://x').pathname]
    if (!file) return void res.writeHead(404).end()
    res.writeHead(200, { 'content-type': file.type, 'cache-control': 'no-store' }).end(file.body)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { server, port: (server.address() as AddressInfo).port }
}

/** Starts the browser headless with the application's flags; the page is left on about:blank. */
export async function launchBareBrowser(files: PageFiles): Promise<BareBrowser> {
  const { server, port } = await serveFiles(files)
  const profileDir = mkdtempSync(join(tmpdir(), 'corvane-bench-bare-'))
  const browser = await puppeteer.launch({
    executablePath: findBrowser(),
    pipe: true,
    headless: true,
    ignoreDefaultArgs: true,
    args: browserArguments({ profileDir, port, headless: true, width: WINDOW_WIDTH, height: WINDOW_HEIGHT, isRoot: process.getuid?.() === 0 }),
    defaultViewport: { width: WINDOW_WIDTH, height: WINDOW_HEIGHT },
  })
  const target = await browser.waitForTarget((t) => t.type() === 'page', { timeout: 30_000 })
  const page = (await target.page()) as Page
  return {
    browser,
    page,
    url: APP_URL,
    async close() {
      await browser.close().catch(() => {})
      await new Promise((resolve) => server.close(resolve))
      rmSync(profileDir, { recursive: true, force: true, maxRetries: 5 })
    },
  }
}
