import { describe, expect, it } from 'vitest'
import { runShortcutLabel } from '../../../src/renderer/src/lib/helpers/KeyLabelHelper'

describe('runShortcutLabel', () => {
  it.each([
    ['darwin', '⌘↵'],
    ['linux', 'Ctrl ↵'],
    ['win32', 'Ctrl ↵'],
    ['freebsd', 'Ctrl ↵'],
  ])('labels the run keys on %s as %s', (platform, label) => {
    expect(runShortcutLabel(platform)).toBe(label)
  })
})
