import { describe, expect, it } from 'vitest'
import { startBrowserProcess } from '../../../src/main/platform/startBrowserProcess'

/**
 * A stand-in for the browser: a Node process that reads the DevTools pipe on descriptor 3 and
 * writes back on descriptor 4 what it read, cut at awkward places (inside a message, inside a
 * character, several messages in one piece), and says `args` on its error output.
 */
const ECHO = `
const fs = require('node:fs')
process.stderr.write('args ' + process.argv.slice(1).join(' ') + '\\n')
const input = fs.createReadStream(null, { fd: 3 })
const output = fs.createWriteStream(null, { fd: 4 })
let seen = Buffer.alloc(0)
input.on('data', (chunk) => {
  seen = Buffer.concat([seen, chunk])
  const last = seen.lastIndexOf(0)
  if (last < 0) return
  const whole = seen.subarray(0, last + 1)
  seen = seen.subarray(last + 1)
  const clef = whole.indexOf(Buffer.from('\u{1D11E}'))
  const cuts = [1, 7, clef + 1, clef + 3, whole.length - 3].filter((cut) => cut > 0).sort((a, b) => a - b)
  let start = 0
  for (const cut of cuts) {
    if (cut <= start || cut >= whole.length) continue
    output.write(whole.subarray(start, cut))
    start = cut
  }
  output.write(whole.subarray(start))
})
input.on('end', () => process.exit(0))
`

describe('startBrowserProcess', () => {
  it('carries NUL-ended messages both ways whatever the pieces they arrive in, and the process ends with its pipe', async () => {
    const browser = startBrowserProcess(process.execPath, ['-e', ECHO, '--'])
    const received: string[] = []
    browser.transport.onmessage = (message) => void received.push(message)
    const sent = ['{"id":1,"method":"Browser.getVersion"}', '{"id":2,"params":{"text":"žluťoučký kůň ✓ 𝄞"}}', '{}']
    browser.transport.send(sent[0])
    browser.transport.send(sent[1])
    browser.transport.send(sent[2])
    await expect.poll(() => received, { timeout: 10_000 }).toEqual(sent)
    expect(browser.pid).toBeGreaterThan(0)
    expect(browser.hasExited()).toBe(false)
    // The browser closes by itself once its pipe is gone.
    browser.transport.close()
    await browser.exited
    expect(browser.hasExited()).toBe(true)
    expect(browser.errorOutput()).toContain('--remote-debugging-pipe')
  })

  it('ends a browser that is killed, and tells why one that cannot start did not', async () => {
    const running = startBrowserProcess(process.execPath, ['-e', 'setInterval(() => {}, 1000)', '--'])
    running.kill()
    await running.exited
    expect(running.hasExited()).toBe(true)

    const missing = startBrowserProcess('/no/such/browser', [])
    await missing.exited
    expect(missing.errorOutput()).toMatch(/ENOENT/)
    missing.kill()
  })
})
