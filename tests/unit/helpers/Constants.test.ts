import { describe, expect, it } from 'vitest'
import * as Constants from '../../../src/renderer/src/lib/Constants'
import { parseOperations } from '../../../src/renderer/src/lib/helpers/OperationHelper'

const {
  AUTO_ENV_COLORS,
  buildDefaultHeaders,
  DEFAULT_QUERY,
  ENV_COLORS,
  getActiveEnvStorageKey,
  PLACEHOLDER_ENDPOINT,
  PROJECT_COLORS,
  STORAGE_KEY_ACTIVE_PROJECT,
  STORAGE_KEY_PLAYGROUND,
  STORAGE_KEY_SCHEMA_WIDTH,
  STORAGE_KEY_THEME,
} = Constants

describe('client constants', () => {
  it.each([
    ['PROJECT_COLORS', 40, PROJECT_COLORS],
    ['ENV_COLORS', 8, ENV_COLORS],
    ['AUTO_ENV_COLORS', 4, AUTO_ENV_COLORS],
  ])('%s holds at least %i distinct hex colours', (_name, minimum, palette) => {
    expect(palette.length).toBeGreaterThanOrEqual(minimum)
    expect(new Set(palette.map((c) => c.toLowerCase())).size).toBe(palette.length)
    for (const colour of palette) expect(colour).toMatch(/^#[0-9a-f]{6}$/i)
  })

  it('gives every project its own environment key, distinct from the fixed keys', () => {
    const fixed = [STORAGE_KEY_THEME, STORAGE_KEY_ACTIVE_PROJECT, STORAGE_KEY_PLAYGROUND, STORAGE_KEY_SCHEMA_WIDTH]
    const perProject = ['a', 'b', 'theme', '', crypto.randomUUID()].map(getActiveEnvStorageKey)
    expect(new Set([...fixed, ...perProject]).size).toBe(fixed.length + perProject.length)
  })

  it('starts every environment with a fresh list of header rows', () => {
    const first = buildDefaultHeaders()
    first.push({ key: 'X', value: 'y', enabled: true })
    expect(buildDefaultHeaders()).not.toContainEqual({ key: 'X', value: 'y', enabled: true })
  })

  it('has a default query with one operation and a non-empty placeholder endpoint', () => {
    expect(parseOperations(DEFAULT_QUERY)).toHaveLength(1)
    expect(PLACEHOLDER_ENDPOINT).not.toBe('')
  })
})
