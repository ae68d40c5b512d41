import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { CONTENT_SECURITY_POLICY } from '../../../src/main/platform/PlatformConstants'
import { ensureBuilt } from '../../support/ensureBuilt'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..')

/** The policy a page's own meta tag states, and the texts of its inline scripts. */
function readPage(path: string) {
  const html = readFileSync(path, 'utf8')
  const policy = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? null
  const inlineScripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1])
  return { policy, inlineScripts }
}

const hashSource = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

describe("the page's security policy", () => {
  it.each([
    ['the page as written', () => join(ROOT, 'src', 'renderer', 'index.html')],
    [
      'the page as built and served',
      () => {
        ensureBuilt()
        return join(ROOT, 'out', 'renderer', 'index.html')
      },
    ],
  ])('in %s is the one the server sends, and allows each inline script by its hash', (_label, pagePath) => {
    const { policy, inlineScripts } = readPage(pagePath())
    expect(policy).toBe(CONTENT_SECURITY_POLICY)
    expect(inlineScripts.length).toBeGreaterThan(0)
    const scriptSources = CONTENT_SECURITY_POLICY.split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .find(([name]) => name === 'script-src')
      ?.slice(1)
    expect(scriptSources?.sort()).toEqual(["'self'", ...inlineScripts.map(hashSource)].sort())
  })
})
