import { timingSafeEqual } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import type { WebSocket, WebSocketServer } from 'ws'
import { ChannelProtocol } from '../../shared/ChannelProtocol'
import type { PageBodies } from './createPageBodies'
import { MimeTypeHelper } from './MimeTypeHelper'
import { APP_HOST, APP_ORIGIN, CONTENT_SECURITY_POLICY, SESSION_COOKIE_NAME } from './PlatformConstants'
import { resolveStaticPath } from './resolveStaticPath'

export interface PageServerOptions {
  /** Folder of the built page; nothing outside it is ever served. */
  rendererDir: string
  /** The per-launch secret that the window holds as its session cookie. */
  secret: string
  /** Receives every accepted socket of the message channel. */
  onSocket(socket: WebSocket): void
  /** The bodies that go to the window apart from the channel; none are served without. */
  bodies?: PageBodies
}

export interface PageServer {
  port: number
  /** Loads the socket library now, while nothing waits for it, rather than at the page's first connection. */
  loadSocketLibrary(): void
  close(): Promise<void>
}

/** The value of one cookie in a Cookie header, or null. */
function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null
  for (const part of header.split(';')) {
    const index = part.indexOf('=')
    if (index < 0) continue
    if (part.slice(0, index).trim() === name) return part.slice(index + 1).trim()
  }
  return null
}

function sameSecret(given: string | null, secret: string): boolean {
  if (given === null) return false
  const a = Buffer.from(given)
  const b = Buffer.from(secret)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** Whether the request comes from the window: the app host, and the window's secret. */
function isFromWindow(request: IncomingMessage, secret: string): boolean {
  const host = request.headers.host?.toLowerCase()
  if (host !== APP_HOST && host !== `${APP_HOST}:80`) return false
  return sameSecret(cookieValue(request.headers.cookie, SESSION_COOKIE_NAME), secret)
}

function refuse(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' })
  response.end(text)
}

function refuseUpgrade(socket: Duplex): void {
  socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
  socket.destroy()
}

async function serveFile(rendererDir: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD')
    return refuse(response, 405, 'Method not allowed')
  }
  const file = resolveStaticPath(rendererDir, request.url ?? '/')
  if (!file) return refuse(response, 404, 'Not found')
  let size: number
  try {
    const info = await stat(file)
    if (!info.isFile()) return refuse(response, 404, 'Not found')
    size = info.size
  } catch {
    return refuse(response, 404, 'Not found')
  }
  response.writeHead(200, {
    'Content-Type': MimeTypeHelper.forFile(file),
    'Content-Length': size,
    'Content-Security-Policy': CONTENT_SECURITY_POLICY,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-cache',
    'Cross-Origin-Resource-Policy': 'same-origin',
  })
  if (request.method === 'HEAD') return void response.end()
  const stream = createReadStream(file)
  stream.on('error', () => response.destroy())
  stream.pipe(response)
}

/**
 * A request for a body fetched apart from the channel: only a POST, which the browser always
 * sends with its origin, from the app's own page. The window's secret has been checked.
 */
function serveBody(bodies: PageBodies | undefined, path: string, request: IncomingMessage, response: ServerResponse): void {
  request.resume()
  if (request.headers.origin !== APP_ORIGIN) return refuse(response, 403, 'Forbidden')
  if (request.method !== 'POST') {
    response.setHeader('Allow', 'POST')
    return refuse(response, 405, 'Method not allowed')
  }
  if (!bodies) return refuse(response, 404, 'Not found')
  bodies.serve(path.slice(ChannelProtocol.bodyPathPrefix.length), response)
}

/**
 * The window's only server, on 127.0.0.1 at a free port: the built page, the message channel
 * and the bodies that go apart from it. Everything that does not carry the window's secret on
 * the app host is answered 403; a socket, or a body, goes only to a page of the app origin.
 */
export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  // The socket library loads when asked or when the page first connects, never before the
  // window's browser starts.
  let sockets: WebSocketServer | null = null
  let loadingSockets: Promise<WebSocketServer> | null = null
  const loadSockets = () =>
    (loadingSockets ??= import('ws').then(({ WebSocketServer: Server }) => {
      sockets = new Server({ noServer: true, perMessageDeflate: false, maxPayload: 512 * 1024 * 1024 })
      sockets.on('connection', (socket) => options.onSocket(socket))
      return sockets
    }))

  const server = createServer((request, response) => {
    if (!isFromWindow(request, options.secret)) return refuse(response, 403, 'Forbidden')
    const path = (request.url ?? '').split('?', 1)[0]
    if (path.startsWith(ChannelProtocol.bodyPathPrefix)) return serveBody(options.bodies, path, request, response)
    serveFile(options.rendererDir, request, response).catch(() => response.destroy())
  })

  server.on('upgrade', (request, socket, head) => {
    const path = (request.url ?? '').split('?', 1)[0]
    if (path !== ChannelProtocol.path || request.headers.origin !== APP_ORIGIN || !isFromWindow(request, options.secret)) {
      return refuseUpgrade(socket)
    }
    loadSockets().then(
      (server) => server.handleUpgrade(request, socket, head, (ws) => server.emit('connection', ws, request)),
      () => refuseUpgrade(socket),
    )
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject)
      resolve()
    })
  })

  return {
    port: (server.address() as AddressInfo).port,
    loadSocketLibrary: () => void loadSockets().catch(() => {}),
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of sockets?.clients ?? []) client.terminate()
        sockets?.close()
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}
