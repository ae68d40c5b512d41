import { useEffect, useReducer, useRef } from 'react'
import { flushSync } from 'react-dom'
import type { SubscriptionMessage } from '../../lib/models/SubscriptionMessage'

/** After a redraw of the body, the next one waits this many times as long as the redraw took. */
const REST_PER_WORK = 2
/** The longest a newer list waits, however long the last redraw took. */
const MAX_WAIT_MS = 250
/** A redraw shorter than this (half a frame) leaves the frame its time: the next list need not wait. */
const CHEAP_REDRAW_MS = 8
/** The longest wait after the redraw that brought a subscription's first events. */
const MAX_FIRST_WAIT_MS = 50

/**
 * The subscription messages for the body to show. A fast stream changes the list every frame,
 * and with more new events than the list keeps, the editor rewrites all of it each time: so a
 * newer list waits until twice the last redraw's time has passed, which leaves the frames, the
 * event counter and the channel at least two thirds of the page's time. A slow stream, whose
 * redraws take less than half a frame, shows each event as it comes. Once the subscription has
 * ended (`isLive` false) its last list shows at once, with the mark that says it is closed.
 * Must be called from the component that holds the body, so that its effect runs after the
 * editor's and measures what the redraw cost.
 */
export function usePacedMessages(messages: SubscriptionMessage[] | null, isLive: boolean): SubscriptionMessage[] | null {
  const [, redraw] = useReducer((count: number) => count + 1, 0)
  const shown = useRef(messages)
  const nextAt = useRef(0)

  const startedAt = performance.now()
  // A new subscription's empty list, its first events and a list that is no subscription's show at once.
  const isWaiting =
    isLive &&
    messages !== shown.current &&
    messages !== null &&
    messages.length > 0 &&
    shown.current !== null &&
    shown.current.length > 0 &&
    startedAt < nextAt.current
  const current = isWaiting ? shown.current : messages

  useEffect(() => {
    if (shown.current === current) return
    // The first events of a subscription often come with the making of its editor, which says
    // little about what the later redraws cost: the wait after them is short.
    const isFirst = shown.current === null || shown.current.length === 0
    shown.current = current
    // `startedAt` is that of the render that first showed `current`.
    const finishedAt = performance.now()
    const cost = finishedAt - startedAt
    const wait = cost < CHEAP_REDRAW_MS ? 0 : Math.min(isFirst ? MAX_FIRST_WAIT_MS : MAX_WAIT_MS, cost * REST_PER_WORK)
    nextAt.current = finishedAt + wait
  }, [current])

  useEffect(() => {
    if (!isWaiting) return
    // Rendered at once, effects included, so the next redraw is measured like the others.
    const timer = setTimeout(
      () => {
        // A timer may fire a little before its time; the wait is over all the same.
        nextAt.current = 0
        flushSync(redraw)
      },
      Math.max(0, nextAt.current - performance.now()),
    )
    return () => clearTimeout(timer)
  }, [isWaiting])

  return current
}
