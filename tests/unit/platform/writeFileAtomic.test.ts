import { chmodSync, lstatSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { writeFileAtomic } from '../../../src/main/writeFileAtomic'

describe('writeFileAtomic', () => {
  let dir = ''
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-atomic-'))
  })
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true })
  })

  it('writes a new file and replaces an existing one, leaving nothing else in the folder', async () => {
    const path = join(dir, 'schema.graphql')
    await writeFileAtomic(path, 'type Query { a: Int }')
    expect(readFileSync(path, 'utf8')).toBe('type Query { a: Int }')
    await writeFileAtomic(path, 'type Query { ü: Int }')
    expect(readFileSync(path, 'utf8')).toBe('type Query { ü: Int }')
    expect(readdirSync(dir)).toEqual(['schema.graphql'])
  })

  it.skipIf(process.platform === 'win32')('a replaced file keeps its permissions', async () => {
    const path = join(dir, 'request.json')
    writeFileSync(path, 'old')
    chmodSync(path, 0o600)
    await writeFileAtomic(path, 'new')
    expect(statSync(path).mode & 0o777).toBe(0o600)
  })

  it('a rename that fails leaves the old file whole and removes the new one', async () => {
    const path = join(dir, 'request.json')
    writeFileSync(path, 'the good old file')
    const failingRename = async () => {
      throw new Error('ENOSPC: no space left on device, rename')
    }
    await expect(writeFileAtomic(path, 'x'.repeat(100_000), { rename: failingRename })).rejects.toThrow('ENOSPC')
    expect(readFileSync(path, 'utf8')).toBe('the good old file')
    expect(readdirSync(dir)).toEqual(['request.json'])
  })

  it('a folder that does not exist fails with a message naming the chosen path', async () => {
    const path = join(dir, 'missing', 'out.json')
    const failure = await writeFileAtomic(path, '{}').catch((error: Error) => error)
    expect(failure).toBeInstanceOf(Error)
    expect((failure as Error).message).toContain('ENOENT')
    expect((failure as Error).message).toContain(path)
    expect((failure as Error).message).not.toContain('.tmp')
  })

  it.skipIf(process.platform === 'win32')('a link is written through and stays a link', async () => {
    const real = join(dir, 'real.json')
    const link = join(dir, 'link.json')
    writeFileSync(real, 'old')
    symlinkSync(real, link)
    await writeFileAtomic(link, 'new')
    expect(lstatSync(link).isSymbolicLink()).toBe(true)
    expect(readFileSync(real, 'utf8')).toBe('new')
  })
})
