// A run's answer through the real window's channel, by the size of its body: from the page's
// call of `executeAdhoc` until it holds the result and has read its `data`, against a floor of
// Node's own fetch of the same body and JSON.parse, rounds of both interleaved. Small bodies go
// inside the answer, middling ones in socket frames, big ones as a fetch of their own.
import { performance } from 'node:perf_hooks'
import { launchTestApp } from '../tests/support/launchTestApp'
import { startHttpServer } from '../tests/support/startHttpServer'
import { type BenchRow, MB, printFigure, printRatio } from './support/figures'

const KB = 1024
const SIZES = [
  { bytes: 1 * KB, label: '1 KB', rounds: 200 },
  { bytes: 256 * KB, label: '256 KB', rounds: 60 },
  { bytes: 10 * MB, label: '10 MB', rounds: 8 },
] as const
const WARM_UP = 5

function bodyOfSize(bytes: number): Buffer {
  const items: string[] = []
  let size = 20
  for (let i = 0; size < bytes; i++) {
    const item = JSON.stringify({ id: i, name: `Item ${i}`, note: 'x'.repeat(40) })
    items.push(item)
    size += item.length + 1
  }
  return Buffer.from(`{"data":{"items":[${items.join(',')}]}}`)
}

const RUN_IN_PAGE = `async (url) => {
  const start = performance.now()
  const result = await window.api.gql.executeAdhoc({ endpoint: url, query: '{ items }', variables: {}, headers: {}, files: [] })
  void result.data
  return performance.now() - start
}`

export async function run(): Promise<BenchRow[]> {
  const bodies = new Map(SIZES.map(({ bytes }) => [bytes, bodyOfSize(bytes)]))
  const server = await startHttpServer((req, res) => {
    const body = bodies.get(Number(new URL(req.url ?? '/', 'http://x').searchParams.get('size'))) ?? Buffer.from('{}')
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length }).end(body)
  })
  const base = `${server.url}graphql`
  const app = await launchTestApp()
  const rows: BenchRow[] = []
  try {
    for (const { bytes, label, rounds } of SIZES) {
      const url = `${base}?size=${bytes}`
      const floor: number[] = []
      const inWindow: number[] = []
      for (let i = 0; i < WARM_UP + rounds; i++) {
        const start = performance.now()
        JSON.parse(await (await fetch(url, { method: 'POST', body: '{}' })).text())
        const floorMs = performance.now() - start
        const windowMs = (await app.page.evaluate(`(${RUN_IN_PAGE})(${JSON.stringify(url)})`)) as number
        if (i < WARM_UP) continue
        floor.push(floorMs)
        inWindow.push(windowMs)
      }
      console.log(`${label} body, ${rounds} rounds interleaved, min / median / max:`)
      printFigure('floor (Node fetch + JSON.parse)', floor, undefined, 'ms', 2)
      printFigure('window: executeAdhoc → result with its data read', inWindow, undefined, 'ms', 2)
      const ratio = printRatio('against the floor', inWindow, floor, 'none')
      rows.push({ measure: `${label} run through the window's channel, against fetch + JSON.parse`, figure: ratio, target: 'none' })
    }
  } finally {
    await app.close()
    await server.close()
  }
  return rows
}
