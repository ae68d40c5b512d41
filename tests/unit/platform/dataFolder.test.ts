import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { chooseDataFolder, defaultDataFolder, ensureDataFolder, userAppDataDir } from '../../../src/main/dataFolder'

describe('chooseDataFolder', () => {
  const appData = '/home/ada/.config'
  it.each([
    ['only the legacy folder exists', ['/home/ada/.config/marrowgate'], '/home/ada/.config/marrowgate'],
    ['only the default folder exists', ['/home/ada/.config/Corvane'], '/home/ada/.config/Corvane'],
    ['both exist: the legacy folder wins', ['/home/ada/.config/Corvane', '/home/ada/.config/marrowgate'], '/home/ada/.config/marrowgate'],
    ['neither exists yet', [], '/home/ada/.config/Corvane'],
  ])('%s', (_label, existing, expected) => {
    const exists = (path: string) => existing.includes(path)
    expect(chooseDataFolder(appData, exists, 'linux')).toBe(expected)
  })

  it('uses Windows paths on Windows', () => {
    const exists = (path: string) => path === 'C:\\Users\\ada\\AppData\\Roaming\\marrowgate'
    expect(chooseDataFolder('C:\\Users\\ada\\AppData\\Roaming', exists, 'win32')).toBe('C:\\Users\\ada\\AppData\\Roaming\\marrowgate')
  })
})

describe('defaultDataFolder', () => {
  const home = mkdtempSync(join(tmpdir(), 'corvane-'))
  const appData = join(home, '.config')
  const input = { platform: 'linux' as const, env: {}, home }
  afterAll(() => rmSync(home, { recursive: true, force: true }))

  it('takes the former folder only when it is a folder', () => {
    mkdirSync(appData)
    expect(defaultDataFolder(input)).toBe(join(appData, 'Corvane'))
    // A stray file of the former name cannot hold a database; the default folder is used.
    writeFileSync(join(appData, 'marrowgate'), 'not a folder')
    expect(defaultDataFolder(input)).toBe(join(appData, 'Corvane'))
    rmSync(join(appData, 'marrowgate'))
    mkdirSync(join(appData, 'marrowgate'))
    expect(defaultDataFolder(input)).toBe(join(appData, 'marrowgate'))
  })
})

describe('userAppDataDir', () => {
  it.each([
    ['linux', {}, '/home/ada/.config'],
    ['linux', { XDG_CONFIG_HOME: '/data/conf' }, '/data/conf'],
    ['linux', { XDG_CONFIG_HOME: 'relative/conf' }, '/home/ada/.config'],
    ['freebsd', {}, '/home/ada/.config'],
    ['darwin', { XDG_CONFIG_HOME: '/ignored' }, '/home/ada/Library/Application Support'],
    ['win32', { APPDATA: 'D:\\Profiles\\ada\\Roaming' }, 'D:\\Profiles\\ada\\Roaming'],
  ] as const)('%s with %j gives %s', (platform, env, expected) => {
    expect(userAppDataDir({ platform, env, home: '/home/ada' })).toBe(expected)
  })
})

describe('ensureDataFolder', () => {
  const parent = mkdtempSync(join(tmpdir(), 'corvane-'))
  afterAll(() => rmSync(parent, { recursive: true, force: true }))

  it('creates missing folders with the last readable by its user only', () => {
    const previous = process.umask(0o000)
    try {
      const dir = join(parent, 'a', 'Corvane')
      ensureDataFolder(dir)
      expect(statSync(dir).mode & 0o777).toBe(0o700)
    } finally {
      process.umask(previous)
    }
  })

  it('leaves an existing folder as it is', () => {
    const dir = join(parent, 'a')
    const before = statSync(dir).mode
    ensureDataFolder(dir)
    expect(statSync(dir).mode).toBe(before)
  })
})
