/**
 * A GraphQL-over-SSE server that floods: for tests and benchmarks of fast subscriptions.
 *
 *   const { server, url } = await startFloodServer(100_000)
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * A server that answers every POST for an event stream with `total` small "next" events as fast
 * as the client reads them, each carrying its number as `data.tick`, then "complete". Other
 * requests (the window's introspection) are refused.
 */
export async function startFloodServer(total: number): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    req.resume()
    if (!String(req.headers.accept ?? '').includes('text/event-stream')) return void res.writeHead(404).end()
    res.writeHead(200, { 'content-type': 'text/event-stream' })
    let i = 0
    const writeSome = () => {
      let block = ''
      for (let k = 0; k < 500 && i < total; k++, i++) block += `event: next\ndata: {"data":{"tick":${i}}}\n\n`
      if (i >= total) res.end(block + 'event: complete\ndata:\n\n')
      else if (res.write(block)) setImmediate(writeSome)
      else res.once('drain', writeSome)
    }
    writeSome()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/graphql` }
}
