import { describe, expect, it } from 'vitest'
import { createRunProgressFeed } from '../../../src/renderer/src/lib/store/RunProgressFeed'
import type { ScheduleFrame } from '../../../src/renderer/src/lib/store/scheduleFrame'
import type { ExecuteResult } from '../../../src/shared/models/ExecuteResult'
import type { IncrementalPart } from '../../../src/shared/models/IncrementalPart'
import type { RunProgressEvent } from '../../../src/shared/models/RunProgressEvent'

/** Frames that come only when the test draws one. */
function handFrames() {
  let pending: (() => void)[] = []
  const schedule: ScheduleFrame = (callback) => {
    pending.push(callback)
    return () => {
      pending = pending.filter((entry) => entry !== callback)
    }
  }
  return {
    schedule,
    waiting: () => pending.length,
    draw() {
      const due = pending
      pending = []
      for (const callback of due) callback()
    },
  }
}

const open: RunProgressEvent = {
  runId: 'r1',
  kind: 'open',
  status: 200,
  statusText: 'OK',
  responseHeaders: { 'content-type': 'multipart/mixed; boundary="-"' },
  request: { method: 'POST', url: 'http://127.0.0.1/graphql', headers: {}, body: '{}', bodySize: 2, files: [], startedAt: 1, headersReceivedAt: 5, finishedAt: 5 },
}
const part = (receivedAfterMs: number, payload: IncrementalPart['payload'], size = 10): RunProgressEvent => ({
  runId: 'r1',
  kind: 'part',
  part: { receivedAfterMs, locations: [], size, payload },
})

describe('createRunProgressFeed', () => {
  it('shows the parts merged so far once per frame, however many arrive in between', () => {
    const frames = handFrames()
    const shown: ExecuteResult[] = []
    const feed = createRunProgressFeed('r1', frames.schedule, (partial) => shown.push(partial))

    feed.take(open)
    feed.take(part(20, { data: { hero: { id: 'h1' } }, hasNext: true }))
    expect(frames.waiting()).toBe(1)
    frames.draw()
    feed.take(part(30, { incremental: [{ items: [1], path: ['list', 0] }], hasNext: true }))
    feed.take(part(45, { incremental: [{ data: { bio: 'x' }, path: ['hero'] }], hasNext: false }, 12))
    expect(frames.waiting()).toBe(1)
    frames.draw()

    expect(shown.map((result) => result.data)).toEqual([
      { data: { hero: { id: 'h1' } } },
      { data: { hero: { id: 'h1', bio: 'x' }, list: [1] } },
    ])
    expect(shown[1]).toMatchObject({ isOk: true, status: 200, durationMs: 45, size: 32, error: null, rawBody: '', request: open.request })
    expect(shown[1].incremental).toMatchObject({ isComplete: true })
    expect(shown[1].incremental!.parts.map((p) => p.receivedAfterMs)).toEqual([20, 30, 45])
    // Each shown result holds its own list, so an earlier one is not changed by later parts.
    expect(shown[0].incremental!.parts).toHaveLength(1)
  })

  it('ignores the events of other runs and shows nothing once stopped', () => {
    const frames = handFrames()
    const shown: ExecuteResult[] = []
    const feed = createRunProgressFeed('r1', frames.schedule, (partial) => shown.push(partial))
    feed.take({ ...open, runId: 'other' })
    expect(frames.waiting()).toBe(0)
    feed.take(open)
    feed.stop()
    expect(frames.waiting()).toBe(0)
    feed.take(part(1, { data: {}, hasNext: false }))
    frames.draw()
    expect(shown).toEqual([])
  })
})
