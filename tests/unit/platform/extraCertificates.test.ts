/*
 * Checks how a file of extra certificates travels from the launcher's environment to outgoing
 * connections. The launcher part works on plain environment objects. The connection part starts
 * one HTTPS server on loopback that answers JSON, event streams and WebSockets, then tries a run,
 * a subscription and a socket before and after its certificate is handed over. `extraCertificates`
 * is shared by all tests here, so order matters: the takeover test has to reset it, and the
 * refusal has to run before the trust.
 */
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocketServer } from 'ws'
import { launchEnvironment } from '../../../scripts/launchEnvironment.mjs'
import { createExtraCertificates, extraCertificates } from '../../../src/main/extraCertificates'
import { executeOperation } from '../../../src/main/graphql/executeOperation'
import { start } from '../../../src/main/graphql/SubscriptionManager'
import { openWebSocket } from '../../../src/main/platform/openWebSocket'
import { createRecordingSender } from '../../support/recordingSender'
import { createTestCertificate, type TestCertificate } from '../../support/testCertificate'

describe('the launcher hands NODE_EXTRA_CA_CERTS over', () => {
  it.each([
    ['set', { NODE_EXTRA_CA_CERTS: '/certs.pem', HOME: '/h' }, false, { CORVANE_EXTRA_CA_CERTS: '/certs.pem', HOME: '/h' }],
    ['not set', { HOME: '/h' }, false, { HOME: '/h' }],
    ['empty', { NODE_EXTRA_CA_CERTS: '', HOME: '/h' }, false, { NODE_EXTRA_CA_CERTS: '', HOME: '/h' }],
    ['set, where Node trusts the system store', { NODE_EXTRA_CA_CERTS: '/certs.pem' }, true, { NODE_EXTRA_CA_CERTS: '/certs.pem' }],
  ])('%s', (_case, env, trustsSystemStore, expected) => {
    // The variable is renamed only when it has a value and Node does not trust the system store.
    // In the other three rows the environment comes back as it went in.
    expect(launchEnvironment(env, trustsSystemStore)).toEqual(expected)
  })

  it('keeps the variable when NODE_OPTIONS makes Node trust the system store', () => {
    // No second argument is given, so the function has to work out the trust itself. The flag
    // follows another option, which means comparing the whole string would miss it.
    const env = { NODE_EXTRA_CA_CERTS: '/certs.pem', NODE_OPTIONS: '--max-old-space-size=4096 --use-openssl-ca' }
    expect(launchEnvironment(env)).toEqual(env)
  })

  it('is taken over by the back-end, which gives NODE_EXTRA_CA_CERTS back to the processes it starts', () => {
    const env = launchEnvironment({ NODE_EXTRA_CA_CERTS: '/certs.pem', HOME: '/h' }, false)
    // Changes the object in place: the CORVANE name disappears and Node's own name returns, so
    // processes started with this environment see what the user set.
    extraCertificates.takeOver(env)
    expect(env).toEqual({ NODE_EXTRA_CA_CERTS: '/certs.pem', HOME: '/h' })
    // Nothing handed over: the rest of this file starts from Node's defaults alone.
    extraCertificates.takeOver({})
  })
})

describe('certificates handed over are trusted on every outgoing connection', () => {
  let certificate: TestCertificate
  let server: HttpsServer
  let sockets: WebSocketServer
  let origin = ''
  beforeAll(async () => {
    certificate = createTestCertificate()
    server = createHttpsServer({ key: certificate.key, cert: certificate.cert }, (req, res) => {
      // The Accept header decides between the JSON answer and the stream. `String` turns a missing
      // header into text, so `includes` cannot throw.
      if (!String(req.headers.accept).includes('text/event-stream')) return res.writeHead(200, { 'content-type': 'application/json' }).end('{"data":{"hello":"over tls"}}')
      // Streamed: the events go out one by one, the way a subscription's do.
      res.writeHead(200, { 'content-type': 'text/event-stream' })
      // A blank line ends each event. The second event and `complete` follow 20 ms later, so the
      // client has to handle a stream that arrives in parts.
      res.write('event: next\ndata: {"data":{"n":1}}\n\n')
      setTimeout(() => res.end('event: next\ndata: {"data":{"n":2}}\n\nevent: complete\n\n'), 20)
    })
    // Shares the HTTPS server, so a WebSocket opening meets the same certificate as the requests
    // do.
    sockets = new WebSocketServer({ server })
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    origin = `127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    sockets.close()
    // `server.close` calls back only when its connections have ended, so kept-alive ones are cut
    // first; otherwise the teardown could hang.
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
    certificate.remove()
  })

  const request = (query: string) => ({ endpoint: `https://${origin}/graphql`, query, variables: {}, headers: {}, files: [] })
  const run = () => executeOperation(request('{ hello }'))

  /** The kinds of the events a subscription over server-sent events delivered, with their payloads. */
  const subscribe = async () => {
    const sender = createRecordingSender()
    await start(sender, 'tls', request('subscription { n }'))
    // Read as soon as `start` settles, so the subscription must be over by then. Payloads are kept
    // for `next` only, which leaves an error's wording out of the comparison.
    return sender.events.map((event) => (event.kind === 'next' ? JSON.stringify(event.payload) : event.kind))
  }

  /** How a WebSocket to the server ends its opening: "open", or the error it reported. */
  const openSocket = () =>
    new Promise<string>((resolve) => {
      const socket = openWebSocket(`wss://${origin}/`, { protocols: ['graphql-transport-ws'], headers: {} })
      socket.onopen = () => {
        socket.close(1000, '')
        resolve('open')
      }
      // Resolves instead of rejecting, so a refusal can be matched as text in the same way as
      // `open`.
      socket.onerror = (event) => resolve(event.message)
    })

  // In this order: the trust is the process's, and taking a file over changes it for what follows.
  it('refuses the certificate while none is handed over: verification stays on', async () => {
    expect((await run()).error).toMatch(/certificate/i)
    // No `open` comes before the error: the connection fails before the server can answer.
    expect(await subscribe()).toEqual(['error'])
    expect(await openSocket()).toMatch(/certificate/i)
  })

  it('trusts it once handed over, for a run, a streamed subscription and a WebSocket', async () => {
    // The variable carries the path of the certificate file, not its contents.
    extraCertificates.takeOver({ CORVANE_EXTRA_CA_CERTS: certificate.certPath })
    const result = await run()
    expect(result.error).toBeNull()
    expect(result.data).toEqual({ data: { hello: 'over tls' } })
    expect(await subscribe()).toEqual(['open', '{"data":{"n":1}}', '{"data":{"n":2}}', 'complete'])
    expect(await openSocket()).toBe('open')
    // An address written loosely is still read as the clients read it; plain connections are left as they are.
    expect(extraCertificates.tlsOptions(' HTTPS://example.test/ ').secureContext).toBeDefined()
    expect(extraCertificates.tlsOptions('ws://example.test/')).toEqual({})
    expect(await extraCertificates.fetchOptions('http://example.test/')).toEqual({})
  })

  it('reports a file that cannot be read once, as Node does, and keeps Node’s defaults', async () => {
    const warnings: string[] = []
    // A separate instance with its own warning callback, so the unreadable file leaves the shared
    // trust alone and the warnings can be counted.
    const missing = createExtraCertificates('/nonexistent/certs.pem', (text) => warnings.push(text))
    expect(missing.tlsOptions('https://a.test/')).toEqual({})
    expect(await missing.fetchOptions('https://a.test/')).toEqual({})
    // Two lookups came before this, yet there is one warning: the failure is reported once, not
    // per connection.
    expect(warnings).toHaveLength(1)
    expect(warnings[0]).toMatch(/^Warning: Ignoring extra certs from `\/nonexistent\/certs.pem`, load failed: .*ENOENT/)
  })
})
