/*
 * Checks how a browser program is chosen: the CORVANE_BROWSER variable, then PATH, then the usual
 * install locations, and otherwise an error that says what to do. Environment and platform are
 * passed in as values, so Linux, macOS and Windows rules can all be tried on one machine. Some
 * tests use real files in a temporary folder, others replace the executable check with
 * `isExecutable`.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { findBrowser, missingBrowserMessage } from '../../../src/main/platform/findBrowser'

const parent = mkdtempSync(join(tmpdir(), 'corvane-'))

/**
 * Can be called again for the same folder, since the recursive `mkdirSync` accepts one that
 * exists. Pass another `mode` for a file that is present but cannot be started.
 */
function fakeProgram(dir: string, name: string, mode = 0o755): string {
  mkdirSync(dir, { recursive: true })
  const path = join(dir, name)
  writeFileSync(path, '#!/bin/sh\n')
  chmodSync(path, mode)
  return path
}

describe('findBrowser', () => {
  afterAll(() => rmSync(parent, { recursive: true, force: true }))
  const nothingInstalled = () => false

  it('takes CORVANE_BROWSER first', () => {
    const chosen = fakeProgram(join(parent, 'chosen'), 'my-chrome')
    const onPath = join(parent, 'bin1')
    // A working rival on PATH; without it the test would not show that the variable wins.
    fakeProgram(onPath, 'chromium')
    expect(findBrowser({ env: { CORVANE_BROWSER: chosen, PATH: onPath }, platform: 'linux' })).toBe(chosen)
  })

  it('refuses a CORVANE_BROWSER that cannot be started, naming it', () => {
    expect(() => findBrowser({ env: { CORVANE_BROWSER: join(parent, 'nope') }, platform: 'linux' })).toThrow(/CORVANE_BROWSER is set to ".*nope"/)
  })

  it('searches PATH in order of preference and skips files that are not executable', () => {
    const first = join(parent, 'bin2')
    const second = join(parent, 'bin3')
    fakeProgram(first, 'chromium', 0o644)
    fakeProgram(first, 'google-chrome')
    const chromium = fakeProgram(second, 'chromium')
    // The name outranks the folder: bin2 holds a startable google-chrome, but chromium from the
    // later bin3 is chosen. The check accepts paths under `parent` only, so browsers installed on
    // the test machine cannot interfere.
    expect(findBrowser({ env: { PATH: `${first}:${second}` }, platform: 'linux', isExecutable: (path) => path.startsWith(parent) && path !== join(first, 'chromium') })).toBe(
      chromium,
    )
  })

  it('falls back to the usual install locations', () => {
    const edge = 'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe'
    const found = findBrowser({
      env: { PATH: '', PROGRAMFILES: 'C:\\Program Files' },
      platform: 'win32',
      // Slashes are evened out on both sides, because the path may be joined with forward ones
      // when the test does not run on Windows.
      isExecutable: (path) => path.replace(/\//g, '\\') === edge,
    })
    expect(found.replace(/\//g, '\\')).toBe(edge)
    expect(
      findBrowser({ env: { PATH: '', HOME: '/Users/ada' }, platform: 'darwin', isExecutable: (path) => path.includes('Google Chrome.app') }),
    ).toBe('/Applications/Google Chrome.app/Contents/MacOS/Google Chrome')
  })

  it.each(['linux', 'darwin', 'win32'] as const)('says what to install or set when nothing is found (%s)', (platform) => {
    expect(() => findBrowser({ env: { PATH: join(parent, 'empty') }, platform, isExecutable: nothingInstalled })).toThrow(/Chromium.*CORVANE_BROWSER/)
    // One sentence: a single full stop, at its end.
    const message = missingBrowserMessage(platform)
    expect(message.endsWith('.')).toBe(true)
    // Looks for a full stop or colon followed by a space and a capital, the sign of a second
    // sentence.
    expect(message.match(/[.:] [A-Z]/g)).toBeNull()
  })
})
