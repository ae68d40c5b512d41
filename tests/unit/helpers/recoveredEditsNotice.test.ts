import { describe, expect, it } from 'vitest'
import { recoveredEditsNotice } from '../../../src/renderer/src/lib/helpers/recoveredEditsNotice'

describe('recoveredEditsNotice', () => {
  it.each([
    [1, 'Recovered unsaved edits in 1 request.'],
    [2, 'Recovered unsaved edits in 2 requests.'],
    [12, 'Recovered unsaved edits in 12 requests.'],
  ])('%i', (count, text) => {
    expect(recoveredEditsNotice(count)).toBe(text)
  })
})
