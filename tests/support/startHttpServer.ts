/**
 * A bare node:http server on 127.0.0.1 for behaviour no real GraphQL server shows on purpose.
 *
 *   const server = await startHttpServer((req, res) => { res.writeHead(404).end() })
 *   server.url          // "http://127.0.0.1:<port>/"
 *   server.bodies       // the request bodies that reached it, as text, in order
 *   server.closedCount() // connections closed so far (seen from the server side)
 *   await server.close()
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'

export interface HttpServer {
  url: string
  port: number
  bodies: string[]
  requests: IncomingMessage[]
  closedCount(): number
  /** Resolves once `count` connections have closed; rejects after `timeoutMs`. */
  waitForClosed(count?: number, timeoutMs?: number): Promise<void>
  close(): Promise<void>
}

export type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => unknown

export async function startHttpServer(handler: Handler): Promise<HttpServer> {
  const bodies: string[] = []
  const requests: IncomingMessage[] = []
  const sockets = new Set<Socket>()
  let closed = 0
  const waiters = new Set<() => void>()
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const body = Buffer.concat(chunks)
      bodies.push(body.toString('utf8'))
      requests.push(req)
      void Promise.resolve(handler(req, res, body)).catch(() => res.destroy())
    })
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => {
      sockets.delete(socket)
      closed++
      for (const waiter of [...waiters]) waiter()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    bodies,
    requests,
    closedCount: () => closed,
    waitForClosed(count = 1, timeoutMs = 5000) {
      return new Promise<void>((resolve, reject) => {
        const check = () => {
          if (closed >= count) {
            done()
            resolve()
          }
        }
        const timer = setTimeout(() => {
          done()
          reject(new Error(`Only ${closed} of ${count} connections closed`))
        }, timeoutMs)
        const done = () => {
          clearTimeout(timer)
          waiters.delete(check)
        }
        waiters.add(check)
        check()
      })
    },
    close() {
      for (const socket of sockets) socket.destroy()
      return new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

/** A port on 127.0.0.1 that nothing listens on: taken, then released. */
export async function closedPort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return port
}

/**
 * Writes `chunk` again and again, minding backpressure, until it was written `times` times or the
 * client went away; then ends the response. For answers bigger than anyone should read.
 */
export async function writeRepeatedly(res: ServerResponse, chunk: Buffer | string, times: number): Promise<void> {
  for (let i = 0; i < times && !res.destroyed; i++) {
    if (res.write(chunk)) continue
    await new Promise<void>((resolve) => {
      const done = () => {
        res.off('drain', done).off('close', done)
        resolve()
      }
      res.on('drain', done).on('close', done)
    })
  }
  if (!res.destroyed) res.end()
}
