// GraphQL transports against baselines measured in the same run:
//  1. executeOperation against a local server versus a bare fetch of the same request (1 KB and
//     10 MB JSON answers). The bare fetch is timed twice: reading the text only, and reading the
//     text and parsing it, which is what executeOperation does to fill `data`.
//  2. The server-sent-events parser versus eventsource-parser on the same 50 MB stream in 64 KB pieces.
//  3. Subscription events from a local server through SubscriptionManager to a page's Sender:
//     events per second delivered, and whether every event arrived in order; then the same to the
//     real window's page over its channel, with the longest gap between two of its frames.
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { createParser } from 'eventsource-parser'
import { executeOperation } from '../src/main/graphql/executeOperation'
import { createSseParser } from '../src/main/graphql/SseParser'
import { start } from '../src/main/graphql/SubscriptionManager'
import { launchApp } from '../src/main/launchApp'
import { ScriptedDialogProvider } from '../src/main/platform/dialogs/ScriptedDialogProvider'
import type { ExecuteRequest } from '../src/shared/models/ExecuteRequest'
import { startFloodServer } from '../tests/support/floodServer'
import { createCountingSender } from './support/countingSender'

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const fmt = (ms: number) => `${ms.toFixed(3)} ms`

function jsonOfSize(bytes: number): string {
  const items: unknown[] = []
  let size = 20
  for (let i = 0; size < bytes; i++) {
    const item = { id: i, name: `Item ${i}`, tags: ['a', 'b'], price: i * 1.5, note: 'x'.repeat(40) }
    items.push(item)
    size += JSON.stringify(item).length + 1
  }
  return JSON.stringify({ data: { items } })
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/graphql`
}

async function benchRuns(): Promise<void> {
  for (const [label, bytes, rounds] of [
    ['1 KB', 1024, 400],
    ['10 MB', 10 * 1024 * 1024, 15],
  ] as const) {
    const body = Buffer.from(jsonOfSize(bytes))
    const server = createServer((req, res) => {
      req.resume()
      req.on('end', () => res.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length }).end(body))
    })
    const url = await listen(server)
    const request: ExecuteRequest = { endpoint: url, query: '{ items { id } }', variables: {}, headers: {}, files: [] }
    const bare = async (parse: boolean) => {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ query: request.query, variables: {}, operationName: null }),
      })
      const text = await response.text()
      if (parse) JSON.parse(text)
    }
    const timings = { text: [] as number[], parsed: [] as number[], run: [] as number[] }
    // Warm-up, then interleaved rounds so that drift hits all three alike.
    for (let i = 0; i < 5; i++) {
      await bare(true)
      await executeOperation(request)
    }
    for (let i = 0; i < rounds; i++) {
      let t = performance.now()
      await bare(false)
      timings.text.push(performance.now() - t)
      t = performance.now()
      await bare(true)
      timings.parsed.push(performance.now() - t)
      t = performance.now()
      const result = await executeOperation(request)
      timings.run.push(performance.now() - t)
      if (result.size !== body.length || result.data === null) throw new Error('executeOperation read a different body')
    }
    server.close()
    const text = median(timings.text)
    const parsed = median(timings.parsed)
    const runMs = median(timings.run)
    console.log(
      `run ${label}: executeOperation ${fmt(runMs)}; bare fetch + text ${fmt(text)}; bare fetch + text + JSON.parse ${fmt(parsed)}; ` +
        `ratio ${(runMs / parsed).toFixed(2)}x against fetch + parse (target <= 1.10x), ${(runMs / text).toFixed(2)}x against fetch + text (medians of ${rounds})`,
    )
  }
}

function makeStream(bytes: number, withCr: boolean): string {
  const parts: string[] = []
  let size = 0
  for (let i = 0; size < bytes; i++) {
    let part: string
    if (i % 50 === 0) part = `: keep-alive ${i}\n\n`
    else if (withCr && i % 7 === 0) part = `event: next\r\ndata: {"data":\r\ndata: {"countdown":${i}}}\r\n\r\n`
    else part = `event: next\ndata: {"data":{"countdown":${i},"note":"ünïcødé text of some length"}}\n\n`
    parts.push(part)
    size += part.length
  }
  return parts.join('')
}

function benchParser(withCr: boolean): void {
  const text = makeStream(50 * 1024 * 1024, withCr)
  const pieces: string[] = []
  for (let at = 0; at < text.length; at += 64 * 1024) pieces.push(text.slice(at, at + 64 * 1024))
  const ours = () => {
    let count = 0
    let bytes = 0
    const feed = createSseParser((message) => {
      count++
      bytes += message.data.length
    })
    for (const piece of pieces) feed(piece)
    return `${count}/${bytes}`
  }
  const reference = () => {
    let count = 0
    let bytes = 0
    const parser = createParser({
      onEvent: (event) => {
        count++
        bytes += event.data.length
      },
    })
    for (const piece of pieces) parser.feed(piece)
    return `${count}/${bytes}`
  }
  const a = ours()
  const b = reference()
  if (a !== b) throw new Error(`The parsers disagree: ${a} against ${b}`)
  const timings = { ours: [] as number[], reference: [] as number[] }
  // Alternating which goes first, so that neither always pays for the other's garbage.
  const time = (parse: () => string, into: number[]) => {
    const t = performance.now()
    parse()
    into.push(performance.now() - t)
  }
  for (let i = 0; i < 9; i++) {
    if (i % 2 === 0) {
      time(ours, timings.ours)
      time(reference, timings.reference)
    } else {
      time(reference, timings.reference)
      time(ours, timings.ours)
    }
  }
  const mb = text.length / (1024 * 1024)
  const oursMs = median(timings.ours)
  const refMs = median(timings.reference)
  console.log(
    `sse parser, ${withCr ? 'LF and CRLF line ends' : 'LF line ends'}, ${mb.toFixed(0)} MB in ${pieces.length} pieces of 64 KB, ${a.split('/')[0]} messages: ours ${fmt(oursMs)} (${(mb / (oursMs / 1000)).toFixed(0)} MB/s); ` +
      `eventsource-parser ${fmt(refMs)} (${(mb / (refMs / 1000)).toFixed(0)} MB/s); ratio ${(oursMs / refMs).toFixed(2)}x (target <= 1.00x, medians of 9)`,
  )
}

async function benchEventRate(): Promise<void> {
  const total = 100_000
  const { server, url } = await startFloodServer(total)
  const counting = createCountingSender()
  const sender = counting.sender
  const t = performance.now()
  await start(sender, 'bench', { endpoint: url, query: 'subscription { tick }', variables: {}, headers: {}, files: [] })
  const seconds = (performance.now() - t) / 1000
  server.close()
  const received = counting.received()
  const inOrder = counting.isInOrder()
  console.log(
    `subscription events: ${received} of ${total} delivered in ${seconds.toFixed(2)} s = ${Math.round(received / seconds)} events/s, ` +
      `${received === total && inOrder ? 'none lost, in order' : 'LOST OR OUT OF ORDER'} (target: 10000 events/s without loss)`,
  )
}

async function benchPageEventRate(): Promise<void> {
  const total = 100_000
  const { server, url } = await startFloodServer(total)
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-'))
  const app = await launchApp({ dataDir, headless: true, dialogs: new ScriptedDialogProvider(), openExternal: () => {} })
  try {
    // The bench runs through tsx, whose transform wraps named functions in a `__name` helper that
    // the page does not have; an identity stand-in lets the function below run there.
    await app.page.evaluate('globalThis.__name = (fn) => fn')
    const figures = await app.page.evaluate(
      async (endpoint, expected) => {
        const project = await window.api.projects.create({ name: 'Flood', description: '', schemaSdl: null, schemaFileName: null, color: '#22c55e' })
        let received = 0
        let inOrder = true
        let longestFrameGap = 0
        let lastFrame = performance.now()
        let isRunning = true
        const frame = (now: number) => {
          longestFrameGap = Math.max(longestFrameGap, now - lastFrame)
          lastFrame = now
          if (isRunning) requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
        const started = performance.now()
        const done = new Promise<string>((resolve) => {
          window.api.gql.onSubscriptionEvent((event) => {
            if (event.subscriptionId !== 'flood') return
            if (event.kind === 'next') {
              const tick = (event.payload as { data: { tick: number } }).data.tick
              if (tick !== received) inOrder = false
              received++
            } else if (event.kind === 'complete' || event.kind === 'error') {
              resolve(event.kind)
            }
          })
        })
        await window.api.gql.subscribe({
          projectId: project.id,
          environmentId: null,
          endpoint,
          query: 'subscription { tick }',
          variables: {},
          headers: {},
          files: [],
          subscriptionId: 'flood',
        })
        const end = await Promise.race([done, new Promise<string>((resolve) => setTimeout(() => resolve('time-out'), 60_000))])
        const seconds = (performance.now() - started) / 1000
        isRunning = false
        return { end, received, inOrder, seconds, longestFrameGap, expected }
      },
      url,
      total,
    )
    const { end, received, inOrder, seconds, longestFrameGap } = figures
    console.log(
      `subscription events to the window's page: ${received} of ${total} in ${seconds.toFixed(2)} s = ${Math.round(received / seconds)} events/s, ` +
        `${received === total && inOrder && end === 'complete' ? 'none lost, in order' : `LOST OR OUT OF ORDER (${end})`}; ` +
        `longest gap between two frames of the page ${longestFrameGap.toFixed(0)} ms (target: 10000 events/s without loss)`,
    )
  } finally {
    await app.close()
    server.close()
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 5 })
  }
}

export async function run(): Promise<void> {
  await benchRuns()
  benchParser(false)
  benchParser(true)
  await benchEventRate()
  await benchPageEventRate()
}
