import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { createPageBodies, type PageBodies } from '../../../src/main/platform/createPageBodies'
import { APP_HOST, APP_ORIGIN, CONTENT_SECURITY_POLICY, SESSION_COOKIE_NAME } from '../../../src/main/platform/PlatformConstants'
import { startPageServer, type PageServer } from '../../../src/main/platform/startPageServer'
import { ChannelProtocol } from '../../../src/shared/ChannelProtocol'

/**
 * The wrong secret in the tests is 43 characters of another letter, so its refusal must come from
 * the content and not from the length.
 */
const SECRET = 'x'.repeat(43)
const COOKIE = `${SESSION_COOKIE_NAME}=${SECRET}`

/**
 * What is left of a response once its body has been read to the end. Node lower-cases the header
 * names, so tests look up `content-type`.
 */
interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** A raw request: the path goes out exactly as written, dot segments and all. */
function get(port: number, path: string, headers: Record<string, string>, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `host` decides where the connection goes, while the Host header comes from `headers`; the
    // two can therefore disagree, as the look-alike tests need.
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      // The pieces are joined before decoding, since a character of several bytes may be split
      // between two of them.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }))
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Resolves for a refusal too and never rejects: 101 with the open socket, the HTTP status of a
 * refusal, or 0 when the connection failed without one. The caller has to close the socket it
 * gets.
 */
function connect(port: number, headers: Record<string, string>, path = '/channel'): Promise<{ status: number; socket?: WebSocket }> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`, { headers })
    socket.on('unexpected-response', (_req, res) => {
      // Must come before `terminate`, which reports an error on a socket that is still connecting.
      // A promise keeps its first result, so the status is not replaced by 0.
      resolve({ status: res.statusCode ?? 0 })
      socket.terminate()
    })
    socket.on('open', () => resolve({ status: 101, socket }))
    socket.on('error', () => resolve({ status: 0 }))
  })
}

describe('startPageServer', () => {
  let parent: string
  let server: PageServer
  // Filled by the server's `onSocket` and shared by the tests of this block, so refusals compare
  // it with its earlier length.
  const accepted: WebSocket[] = []

  beforeAll(async () => {
    parent = mkdtempSync(join(tmpdir(), 'corvane-'))
    const page = join(parent, 'renderer')
    mkdirSync(join(page, 'assets'), { recursive: true })
    writeFileSync(join(page, 'index.html'), '<title>Corvane</title>')
    writeFileSync(join(page, 'assets', 'app.js'), 'console.log(1)')
    // These four bytes read as `wOF2`, which lets the font row compare text like the others.
    writeFileSync(join(page, 'assets', 'font.woff2'), Buffer.from([0x77, 0x4f, 0x46, 0x32]))
    // Lies right beside the page folder, so a path that climbed out would find a real file; a 404
    // then means more than a missing one.
    writeFileSync(join(parent, 'secret.txt'), 'outside the page folder')
    server = await startPageServer({ rendererDir: page, secret: SECRET, onSocket: (socket) => accepted.push(socket) })
  })

  afterAll(async () => {
    // The server is undefined if the setup failed earlier; the folder is still removed then.
    await server?.close()
    rmSync(parent, { recursive: true, force: true })
  })

  it.each([
    ['/', 'text/html; charset=utf-8', '<title>Corvane</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<title>Corvane</title>'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/font.woff2', 'font/woff2', 'wOF2'],
  ])('serves %s to the window with its type and the security policy', async (path, type, body) => {
    const answer = await get(server.port, path, { Host: APP_HOST, Cookie: COOKIE })
    expect(answer.status).toBe(200)
    expect(answer.headers['content-type']).toBe(type)
    expect(answer.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY)
    expect(answer.body).toBe(body)
  })

  it.each([
    ['without the secret', { Host: APP_HOST }],
    ['with a wrong secret', { Host: APP_HOST, Cookie: `${SESSION_COOKIE_NAME}=${'y'.repeat(43)}` }],
    ['with a secret of another length', { Host: APP_HOST, Cookie: `${SESSION_COOKIE_NAME}=short` }],
    ['with the secret under another cookie name', { Host: APP_HOST, Cookie: `other=${SECRET}` }],
    ['with a wrong Host', { Host: '127.0.0.1', Cookie: COOKIE }],
    ['with a look-alike Host', { Host: `${APP_HOST}.evil.test`, Cookie: COOKIE }],
  ])('answers 403 to a request %s', async (_label, headers) => {
    // The page exists and is served to the window, so 403 can only come from the headers.
    const answer = await get(server.port, '/index.html', headers)
    expect(answer.status).toBe(403)
    expect(answer.body).not.toContain('Corvane')
  })

  it.each(['/../secret.txt', '/assets/../../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets/%2e%2e%2f%2e%2e%2fsecret.txt'])(
    'never serves a file outside the page folder (%s)',
    async (path) => {
      const answer = await get(server.port, path, { Host: APP_HOST, Cookie: COOKIE })
      expect(answer.status).toBe(404)
      expect(answer.body).not.toContain('outside the page folder')
    },
  )

  it('answers 404 to a missing file and a folder, and 405 to other methods', async () => {
    expect((await get(server.port, '/missing.js', { Host: APP_HOST, Cookie: COOKIE })).status).toBe(404)
    // Without a trailing slash the path names the folder itself, which is not served.
    expect((await get(server.port, '/assets', { Host: APP_HOST, Cookie: COOKIE })).status).toBe(404)
    expect((await get(server.port, '/index.html', { Host: APP_HOST, Cookie: COOKIE }, 'POST')).status).toBe(405)
  })

  it.each([
    ['a wrong Origin', { Host: APP_HOST, Cookie: COOKIE, Origin: 'http://evil.test' }, '/channel'],
    ['no Origin', { Host: APP_HOST, Cookie: COOKIE }, '/channel'],
    ['no secret', { Host: APP_HOST, Origin: APP_ORIGIN }, '/channel'],
    ['a wrong Host', { Host: 'localhost', Cookie: COOKIE, Origin: APP_ORIGIN }, '/channel'],
    ['another path', { Host: APP_HOST, Cookie: COOKIE, Origin: APP_ORIGIN }, '/other'],
  ])('refuses a socket with %s', async (_label, headers, path) => {
    const before = accepted.length
    expect((await connect(server.port, headers, path)).status).toBe(403)
    expect(accepted.length).toBe(before)
  })

  it('accepts the window socket', async () => {
    const result = await connect(server.port, { Host: APP_HOST, Cookie: COOKIE, Origin: APP_ORIGIN })
    expect(result.status).toBe(101)
    // An exact count, so this has to stay the first accepted connection of the block.
    expect(accepted.length).toBe(1)
    result.socket?.close()
  })
})

describe('bodies fetched apart from the channel', () => {
  // A complete set of valid headers; the refusal rows spread it and override one entry.
  const WINDOW = { Host: APP_HOST, Cookie: COOKIE, Origin: APP_ORIGIN }
  let parent: string
  let bodies: PageBodies
  let server: PageServer

  beforeAll(async () => {
    parent = mkdtempSync(join(tmpdir(), 'corvane-'))
    writeFileSync(join(parent, 'index.html'), '')
    // Short, so that waiting for an unclaimed body to be dropped takes little time. The other
    // tests have to ask for theirs within these 200 ms.
    bodies = createPageBodies({ claimTimeoutMs: 200 })
    server = await startPageServer({ rendererDir: parent, secret: SECRET, onSocket: () => {}, bodies })
  })

  afterAll(async () => {
    await server?.close()
    rmSync(parent, { recursive: true, force: true })
  })

  /** A body on offer with `text` written and ended, and whether it has been dropped. */
  const offer = async (text: string) => {
    const body = bodies.outletFor().open()
    // An object and not a boolean, because the flag can change after `offer` has returned and the
    // caller must see that.
    const dropped = { isDropped: false }
    body.onDropped(() => (dropped.isDropped = true))
    // Awaited before anybody has asked for the body, so the write must finish without a reader.
    await body.write(Buffer.from(text))
    body.end()
    return { body, dropped }
  }

  it('serves a body once, to the window, byte for byte; its path is refused after that', async () => {
    // 11 bytes in UTF-8, repeated to 550,000, with characters that a careless split would damage.
    const text = 'ünï 🚀 '.repeat(50_000)
    const { body, dropped } = await offer(text)
    const answer = await get(server.port, body.path, WINDOW, 'POST')
    expect(answer.status).toBe(200)
    expect(answer.headers['cache-control']).toBe('no-store')
    // Compared outside the matcher, so a failure prints true or false and not two very long texts.
    expect(answer.body === text).toBe(true)
    expect((await get(server.port, body.path, WINDOW, 'POST')).status).toBe(404)
    // Being served to the end does not count as being dropped, although the path is spent.
    expect(dropped.isDropped).toBe(false)
  })

  it.each([
    ['without the secret', { Host: APP_HOST, Origin: APP_ORIGIN }, 'POST', 403],
    ['with a wrong secret', { ...WINDOW, Cookie: `${SESSION_COOKIE_NAME}=${'y'.repeat(43)}` }, 'POST', 403],
    ['with a wrong Host', { ...WINDOW, Host: '127.0.0.1' }, 'POST', 403],
    ['from another origin', { ...WINDOW, Origin: 'http://evil.test' }, 'POST', 403],
    ['without an origin', { Host: APP_HOST, Cookie: COOKIE }, 'POST', 403],
    ['by GET', WINDOW, 'GET', 405],
  ])('refuses a request %s, and the body still goes to the window after it', async (_label, headers, method, status) => {
    const { body } = await offer('{"data":{}}')
    const refused = await get(server.port, body.path, headers, method)
    expect(refused.status).toBe(status)
    expect(refused.body).not.toContain('data')
    // A refused request must not use up the single claim: headers and method have to be checked
    // before the body is taken.
    expect((await get(server.port, body.path, WINDOW, 'POST')).body).toBe('{"data":{}}')
  })

  it('answers 404 to a path whose token is not on offer', async () => {
    const { body } = await offer('x')
    // Changes just the last character, to one that certainly differs: A becomes B, anything else
    // becomes A. The token keeps its length.
    const other = body.path.endsWith('A') ? `${body.path.slice(0, -1)}B` : `${body.path.slice(0, -1)}A`
    expect((await get(server.port, other, WINDOW, 'POST')).status).toBe(404)
    // The prefix alone stands for an empty token.
    expect((await get(server.port, ChannelProtocol.bodyPathPrefix, WINDOW, 'POST')).status).toBe(404)
  })

  it('drops a body the page did not come for in time, or whose page went away', async () => {
    const late = await offer('late')
    await expect.poll(() => late.dropped.isDropped).toBe(true)
    expect((await get(server.port, late.body.path, WINDOW, 'POST')).status).toBe(404)

    const outlet = bodies.outletFor()
    const gone = outlet.open()
    let isGoneDropped = false
    gone.onDropped(() => (isGoneDropped = true))
    outlet.close()
    // Checked without waiting: closing the outlet drops its open bodies before `close` returns.
    expect(isGoneDropped).toBe(true)
    // A write to a dropped body resolves to false and does not reject, which tells the writer to
    // stop.
    expect(await gone.write(Buffer.from('more'))).toBe(false)
    expect((await get(server.port, gone.path, WINDOW, 'POST')).status).toBe(404)
  })

  it('drops a body whose page stops reading it half-way, and takes no more bytes for it', async () => {
    const body = bodies.outletFor().open()
    let isDropped = false
    body.onDropped(() => (isDropped = true))
    const chunk = Buffer.alloc(256 * 1024, 'x')
    // The body is not ended, so the response is still unfinished when the client breaks off after
    // its first piece.
    await body.write(chunk)
    await new Promise<void>((resolve) => {
      const req = request({ host: '127.0.0.1', port: server.port, path: body.path, method: 'POST', headers: WINDOW }, (res) => {
        res.once('data', () => {
          req.destroy()
          resolve()
        })
      })
      // Destroying the request can emit an error, which Node would throw if nothing listened.
      req.on('error', () => {})
      req.end()
    })
    // The server notices the broken connection a little later, so the flag is polled.
    await expect.poll(() => isDropped).toBe(true)
    expect(await body.write(chunk)).toBe(false)
  })
})
