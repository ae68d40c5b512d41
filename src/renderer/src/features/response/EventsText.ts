import type { PatchableText, EditorText, TextChange } from '../../components/editor/PiecewiseText'
import type { SubscriptionMessage } from '../../lib/models/SubscriptionMessage'

/** Each message's payload as it stands in the list: indented as a member of the list. */
const writtenPayloads = new WeakMap<SubscriptionMessage, string>()

function written(message: SubscriptionMessage): string {
  let text = writtenPayloads.get(message)
  if (text === undefined) {
    text = (JSON.stringify(message.payload, null, 2) ?? 'null').replaceAll('\n', '\n  ')
    writtenPayloads.set(message, text)
  }
  return text
}

const OPEN = '[\n  '
const BETWEEN = ',\n  '
const CLOSE = '\n]'

/**
 * The events of a subscription as the body shows them: the JSON list of their payloads, newest
 * first, with two-space indentation, under a "// " line with the error when there is one. A list
 * that grew at its end and lost its oldest entries since the one shown before is put into the
 * editor as two changes, the new events at the top and the dropped ones at the bottom, instead
 * of as a new document.
 */
export class EventsText implements PatchableText {
  constructor(
    readonly messages: readonly SubscriptionMessage[],
    readonly heading: string,
  ) {}

  whole(): string {
    if (this.messages.length === 0) return this.heading + '[]'
    const items: string[] = []
    for (let i = this.messages.length - 1; i >= 0; i--) items.push(written(this.messages[i]))
    return this.heading + OPEN + items.join(BETWEEN) + CLOSE
  }

  changesFrom(shown: EditorText): readonly TextChange[] | null {
    if (!(shown instanceof EventsText) || shown.heading !== this.heading) return null
    const before = shown.messages
    const after = this.messages
    if (before.length === 0 || after.length === 0) return null
    // The list only grows at its end and loses entries at its start: what both hold is the end
    // of the one and the start of the other.
    const dropped = before.indexOf(after[0])
    if (dropped === -1) return null
    const kept = before.length - dropped
    if (after.length < kept || after[kept - 1] !== before[before.length - 1]) return null

    const changes: TextChange[] = []
    const top = this.heading.length + OPEN.length
    if (after.length > kept) {
      const added: string[] = []
      for (let i = after.length - 1; i >= kept; i--) added.push(written(after[i]))
      changes.push({ from: top, to: top, insert: added.join(BETWEEN) + BETWEEN })
    }
    if (dropped > 0) {
      // The dropped entries are the last ones shown, each after its separator.
      let length = top
      for (let i = before.length - 1; i >= 0; i--) length += written(before[i]).length + (i > 0 ? BETWEEN.length : 0)
      let droppedLength = 0
      for (let i = 0; i < dropped; i++) droppedLength += written(before[i]).length + BETWEEN.length
      changes.push({ from: length - droppedLength, to: length, insert: '' })
    }
    return changes
  }
}
