import { ChangeSet, Text } from '@codemirror/state'
import { describe, expect, it } from 'vitest'
import { EventsText } from '../../../src/renderer/src/features/response/EventsText'
import { MAX_SUBSCRIPTION_MESSAGES } from '../../../src/renderer/src/lib/Constants'
import { buildBodyText } from '../../../src/renderer/src/lib/helpers/ResponseBodyHelper'
import type { SubscriptionMessage } from '../../../src/renderer/src/lib/models/SubscriptionMessage'

/** The messages as the store keeps them: appended at the end, the oldest dropped past the limit. */
function* growth(steps: number[]): Generator<SubscriptionMessage[]> {
  let list: SubscriptionMessage[] = []
  let n = 0
  for (const count of steps) {
    const added = Array.from({ length: count }, () => ({ receivedAt: n, payload: n % 3 === 0 ? { data: { tick: n++, nested: [1, { a: 'ü\n"' }] } } : n % 3 === 1 ? `text ${n++}` : n++ }))
    list = [...list, ...added].slice(-MAX_SUBSCRIPTION_MESSAGES)
    yield list
  }
}

describe('EventsText', () => {
  it.each([
    ['one event at a time from none', [0, 1, 1, 1, 1]],
    ['a few at a time past the limit', [120, 130, 140, 150, 7, 1]],
    ['more than the limit at once', [3, MAX_SUBSCRIPTION_MESSAGES + 20, 2]],
    ['frames with nothing new', [5, 0, 0, 4]],
  ])('put in change by change, gives the text written whole: %s', (_label, steps) => {
    let shown: EventsText | null = null
    let doc = Text.of([''])
    let patched = 0
    for (const messages of growth(steps)) {
      const next = new EventsText(messages, '')
      const changes = shown ? next.changesFrom(shown) : null
      if (changes) {
        doc = ChangeSet.of(changes as { from: number; to: number; insert: string }[], doc.length).apply(doc)
        patched++
      } else {
        doc = Text.of(next.whole().split('\n'))
      }
      expect(doc.toString()).toBe(buildBodyText(null, messages))
      shown = next
    }
    expect(patched).toBeGreaterThan(0)
  })

  it('is put in whole when the error line comes, and then reads like the panel text', () => {
    const [messages] = [...growth([4])]
    const live = new EventsText(messages, '')
    const failed = new EventsText(messages, '// HTTP 500.\n')
    expect(failed.changesFrom(live)).toBeNull()
    const response = { error: 'HTTP 500.' } as Parameters<typeof buildBodyText>[0]
    expect(failed.whole()).toBe(buildBodyText(response, messages))
  })
})
