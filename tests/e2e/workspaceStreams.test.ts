/*
 * Runs subscriptions and file uploads through the app's workspace and checks what the response
 * pane shows at each stage. Two kinds of server stand behind it: a shared GraphQL server for
 * ordinary streams and uploads, and a short-lived one whose response the test writes by hand,
 * which lets it pause between stages. One app serves all the tests, so a test that changes the
 * theme, viewport or response tab puts it back before the next one reads the page.
 */
import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import { createServer, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchTestApp, type TestApp } from '../support/launchTestApp'
import { clickButton, editorText, seedWorkspace, textOf, waitForEditorText, waitForText } from '../support/workspacePage'
import { startYogaServer, type YogaServer } from '../support/yogaServer'

const BODY = '[data-testid=response-body]'
const LIVE = '[data-testid=live-mark]'

/**
 * A server that holds the first event-stream request open, without a response head, until the
 * test answers it. Other requests (the schema's introspection) get a plain refusal.
 */
async function startHeldStreamServer(): Promise<{ url: string; stream: Promise<ServerResponse>; close(): Promise<void> }> {
  // The promise executor runs at once, so `hold` is already the resolver when the server starts. A
  // second event-stream request would call it again without effect, and its response would stay
  // open until close().
  let hold: (res: ServerResponse) => void = () => {}
  const stream = new Promise<ServerResponse>((resolve) => (hold = resolve))
  const server = createServer((req, res) => {
    req.resume()
    if (String(req.headers.accept).includes('text/event-stream')) hold(res)
    else res.writeHead(404).end()
  })
  // Port 0 asks the system for a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/graphql`,
    stream,
    close: () =>
      new Promise<void>((resolve) => {
        // A held stream would keep close() from finishing, so open connections are dropped first.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** Runs a subscription request named `requestName` against a held stream server and hands `answer` the held response. */
async function runHeld(app: TestApp, requestName: string, answer: (res: ServerResponse) => Promise<void>): Promise<void> {
  const held = await startHeldStreamServer()
  try {
    await seedWorkspace(app, { endpoint: held.url, requestName, query: 'subscription { tick }' })
    await clickButton(app.page, 'Run')
    // The stream promise settles only after Run has made the app connect, so `answer` starts with
    // the request pending and no head sent. The server is closed even if `answer` throws.
    await answer(await held.stream)
  } finally {
    await held.close()
  }
}

describe('the workspace with subscriptions and uploads', () => {
  let app: TestApp
  let server: YogaServer
  let dir: string

  beforeAll(async () => {
    server = await startYogaServer()
    app = await launchTestApp()
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-'))
  })

  afterAll(async () => {
    await app?.close()
    await server?.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('shows a live subscription with its events, then Stop turns it to Closed', async () => {
    await seedWorkspace(app, { endpoint: server.url, requestName: 'Ticks', query: 'subscription Ticks { forever(intervalMs: 40) }' })
    await clickButton(app.page, 'Run')
    // Matches three events or more: a single digit from 3 to 9, or any number of two or more
    // digits.
    await waitForText(app.page, LIVE, /^Live · ([3-9]|\d\d+) events$/)
    expect(await textOf(app.page, '[data-testid=status-badge]')).toBe('200 OK')
    expect(await app.page.$eval(LIVE, (el) => el.className)).toContain('cv-resp-live--on')
    await waitForText(app.page, '.cv-tb-run__main', 'Restart')
    const events = JSON.parse(await editorText(app.page, BODY)) as { data: { forever: number } }[]
    expect(events.length).toBeGreaterThanOrEqual(3)
    // Newest first.
    expect(events[0].data.forever).toBeGreaterThan(events[events.length - 1].data.forever)
    await app.screenshot('workspace-subscription-dark')
    const viewport = app.page.viewport()
    await app.page.setViewport({ width: 900, height: 600 })
    await app.screenshot('workspace-subscription-narrow-dark')
    // scrollWidth exceeds clientWidth when the content does not fit, so zero means nothing in the
    // title bar is cut off at 900 pixels.
    const overflow = await app.page.$eval('[data-testid=titlebar]', (bar) => bar.scrollWidth - bar.clientWidth)
    expect(overflow).toBe(0)
    if (viewport) await app.page.setViewport(viewport)

    await clickButton(app.page, 'Stop')
    const closed = await waitForText(app.page, LIVE, /^Closed · \d+ events$/)
    await server.waitForStreamsClosed(1)
    await waitForText(app.page, '.cv-tb-run__main', 'Run')
    // The label is read again after the server has seen the stream close: the count must not have
    // moved since Stop.
    expect(await textOf(app.page, LIVE)).toBe(closed)
    await clickButton(app.page, 'Toggle theme')
    await app.screenshot('workspace-subscription-light')
    // The second toggle returns to the dark theme.
    await clickButton(app.page, 'Toggle theme')

    await clickButton(app.page, 'Inspector', '.cv-resp-tabs')
    // Turns the inspector rows into an object from label to value, so the check does not depend on
    // their order.
    const rows = await app.page.evaluate(() =>
      Object.fromEntries([...document.querySelectorAll('.cv-insp-row')].map((r) => [r.children[0].textContent, r.children[1].textContent])),
    )
    expect(rows).toMatchObject({ Download: '0 ms', 'Total duration': '—', Size: '—' })
    // Later tests read the response body, which needs this tab open.
    await clickButton(app.page, 'Body', '.cv-resp-tabs')
  })

  it('shows Connecting… until the stream answers, then Live with no events, then each event', async () => {
    await runHeld(app, 'Slow', async (res) => {
      await waitForText(app.page, '.cv-resp-centre', 'Connecting…')
      // No head has arrived yet, so there is no status to show.
      expect(await app.page.$('[data-testid=status-badge]')).toBeNull()

      res.writeHead(200, { 'content-type': 'text/event-stream' })
      // A line starting with a colon is a comment in an event stream. Writing it also pushes out
      // the head, which Node otherwise holds back until the first body data, so the app sees an
      // open stream with no events.
      res.write(': connected\n\n')
      await waitForText(app.page, LIVE, 'Live · 0 events')
      expect(await editorText(app.page, BODY)).toBe('[]')

      res.write('event: next\ndata: {"data":{"tick":1}}\n\n')
      await waitForText(app.page, LIVE, 'Live · 1 events')
      // The complete event ends the subscription and is not counted: the label stays at 1.
      res.write('event: complete\ndata:\n\n')
      res.end()
      await waitForText(app.page, LIVE, 'Closed · 1 events')
      expect(JSON.parse(await editorText(app.page, BODY))).toEqual([{ data: { tick: 1 } }])
    })
  })

  it('shows the newest events of a fast stream while it is still live', async () => {
    await runHeld(app, 'Burst', async (res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' })
      // Bursts a few milliseconds apart, so that the body redraws several times while they come;
      // then the stream stays open.
      const total = 6000
      // Sends 20 blocks of 300 events, numbered 0 to 5999, with a pause of about 5 ms after each.
      for (let first = 0; first < total; first += 300) {
        let block = ''
        for (let tick = first; tick < first + 300; tick++) block += `event: next\ndata: {"data":{"tick":${tick}}}\n\n`
        res.write(block)
        await new Promise((resolve) => setTimeout(resolve, 5))
      }
      // Only the newest 500 events are expected, newest first: index 0 is tick 5999 and index 499
      // is tick 5500.
      const newestFirst = Array.from({ length: 500 }, (_, i) => ({ data: { tick: total - 1 - i } }))
      // The editor may lag behind the stream, so its text is polled until it equals the two-space
      // JSON exactly.
      await expect.poll(() => editorText(app.page, BODY), { timeout: 10_000 }).toBe(JSON.stringify(newestFirst, null, 2))
      // The count covers the events kept, not the 6000 sent.
      expect(await textOf(app.page, LIVE)).toBe('Live · 500 events')
      res.end('event: complete\ndata:\n\n')
      await waitForText(app.page, LIVE, 'Closed · 500 events')
    })
  })

  it('ends a finite subscription as Closed with every event', async () => {
    await seedWorkspace(app, { endpoint: server.url, requestName: 'Countdown', query: 'subscription { countdown(from: 2, intervalMs: 10) }' })
    await clickButton(app.page, 'Run')
    // Counting down from 2 yields 2, 1 and 0, hence three events, listed below with the last one
    // on top.
    await waitForText(app.page, LIVE, 'Closed · 3 events')
    expect(JSON.parse(await editorText(app.page, BODY))).toEqual([
      { data: { countdown: 0 } },
      { data: { countdown: 1 } },
      { data: { countdown: 2 } },
    ])
  })

  it('sends the files picked in the Files tab, several at once spread over numbered paths', async () => {
    const one = randomBytes(3000)
    const two = Buffer.from('plain text; type=x\n')
    const onePath = path.join(dir, 'one.bin')
    const twoPath = path.join(dir, 'two.txt')
    fs.writeFileSync(onePath, one)
    fs.writeFileSync(twoPath, two)
    // The one upload row starts without a file. Picking two files for the path `files` has to fill
    // it and add a second row, giving files.0 and files.1.
    await seedWorkspace(app, {
      endpoint: server.url,
      requestName: 'Upload',
      query: 'mutation Upload($files: [Upload!]!) { uploadFiles(files: $files) { name size sha256 } }',
      variables: '{"files": []}',
      fileUploads: [{ variablePath: 'files', filePath: '', fileName: '' }],
    })
    await clickButton(app.page, 'Files', '.cv-req-tabs')
    app.dialogs.queueOpen([onePath, twoPath])
    await clickButton(app.page, 'Choose file…', '[data-testid=file-uploads]')
    await waitForText(app.page, '.cv-req-tabs', 'VariablesHeadersFiles (2)')
    const paths = await app.page.$$eval('.cv-files-path', (inputs) => inputs.map((i) => (i as HTMLInputElement).value))
    expect(paths).toEqual(['files.0', 'files.1'])

    await clickButton(app.page, 'Run')
    const body = JSON.parse(await waitForEditorText(app.page, BODY, 'uploadFiles'))
    // Comparing digests with those the server computed shows that the bytes arrived unchanged and
    // in the order picked.
    const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')
    expect(body.data.uploadFiles).toEqual([
      { name: 'one.bin', size: one.length, sha256: sha(one) },
      { name: 'two.txt', size: two.length, sha256: sha(two) },
    ])
    await clickButton(app.page, 'Inspector', '.cv-resp-tabs')
    const files = await textOf(app.page, '.cv-insp-files')
    // textContent puts nothing between the two entries, so the first path runs straight into the
    // second name.
    expect(files).toBe(`one.bin — ${onePath}two.txt — ${twoPath}`)
    await clickButton(app.page, 'Body', '.cv-resp-tabs')
  })
})
