import { describe, expect, it } from 'vitest'
import { browserArguments } from '../../../src/main/platform/browserArguments'

const base = { profileDir: '/data/Corvane/window-profile', port: 43210, width: 1360, height: 880 }

describe('browserArguments', () => {
  it('maps the app host to the loopback port and sizes the window', () => {
    const args = browserArguments({ ...base, headless: false, isRoot: false })
    expect(args).toContain('--host-resolver-rules=MAP app.corvane.localhost:80 127.0.0.1:43210')
    expect(args).toContain('--window-size=1360,880')
    expect(args).toContain('--user-data-dir=/data/Corvane/window-profile')
    const app = args.find((arg) => arg.startsWith('--app=')) ?? ''
    expect(app).toMatch(/^--app=data:text\/html,/)
    // Until the app page has loaded, the window shows the window colour under the app's title.
    const blankPage = decodeURIComponent(app.slice('--app=data:text/html,'.length))
    expect(blankPage).toContain('<title>Corvane</title>')
    expect(blankPage).toContain('background:#0e1016')
    // Without it a visible window opens under a warning bar about the host mapping and --no-sandbox.
    expect(args).toContain('--test-type')
    for (const flag of ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']) expect(args).toContain(flag)
    // A big response body otherwise holds three quarters of a body more in the page at its peak,
    // and a big schema's build ends in marking pauses of a tenth of a second and more.
    const jsFlags = (args.find((arg) => arg.startsWith('--js-flags=')) ?? '').slice('--js-flags='.length).split(' ')
    expect(jsFlags).toEqual(['--max-semi-space-size=8', '--incremental-marking-hard-trigger=30'])
  })

  it.each([
    [true, true],
    [false, false],
  ])('turns the sandbox off only as root (root: %s)', (isRoot, hasNoSandbox) => {
    expect(browserArguments({ ...base, headless: true, isRoot }).includes('--no-sandbox')).toBe(hasNoSandbox)
  })

  it('runs headless without app mode when asked', () => {
    const args = browserArguments({ ...base, headless: true, isRoot: false })
    expect(args).toContain('--headless=new')
    expect(args.some((arg) => arg.startsWith('--app='))).toBe(false)
  })
})
