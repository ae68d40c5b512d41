import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { ChannelHandler } from '../../../src/main/channel/HandlerTable'
import type { Sender } from '../../../src/main/channel/Sender'
import { createMessageChannel, MAX_EVENT_MESSAGE_CHARS, type MessageChannel } from '../../../src/main/platform/createMessageChannel'
import { APP_HOST, APP_ORIGIN, SESSION_COOKIE_NAME } from '../../../src/main/platform/PlatformConstants'
import { startPageServer, type PageServer } from '../../../src/main/platform/startPageServer'
import { AppError } from '../../../src/shared/AppError'
import type { SubscriptionEvent } from '../../../src/shared/models/SubscriptionEvent'

const SECRET = 'channel-test-secret'

/** A page's end of the channel, speaking the wire format directly. */
class TestPage {
  readonly received: Record<string, unknown>[] = []
  private nextId = 1
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => this.received.push(JSON.parse(data.toString())))
  }

  static open(port: number): Promise<TestPage> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/channel`, {
      headers: { Host: APP_HOST, Origin: APP_ORIGIN, Cookie: `${SESSION_COOKIE_NAME}=${SECRET}` },
    })
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new TestPage(socket)))
      socket.once('error', reject)
    })
  }

  async call(channel: string, ...args: unknown[]): Promise<Record<string, unknown> | undefined> {
    const id = this.nextId++
    this.socket.send(JSON.stringify({ id, channel, args }))
    await expect.poll(() => this.received.some((message) => message.id === id)).toBe(true)
    return this.received.find((message) => message.id === id)
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve())
      this.socket.close()
    })
  }
}

const event = (n: number): SubscriptionEvent => ({ subscriptionId: 's1', kind: 'next', payload: { n } })

describe('createMessageChannel', () => {
  let dir: string
  let server: PageServer
  let channel: MessageChannel
  const senders: Sender[] = []
  const opened: string[] = []
  let releaseSlow: () => void = () => {}

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-'))
    writeFileSync(join(dir, 'index.html'), '')
    const handlers = new Map<string, ChannelHandler>()
    handlers.set('test:echo', (_sender, args) => ({ args }))
    handlers.set('test:nothing', () => undefined)
    handlers.set('test:fail', () => {
      throw new AppError('Project not found', 'not-found')
    })
    handlers.set('test:reject', async () => Promise.reject(new Error('disk full')))
    handlers.set('test:whoami', (sender) => {
      senders.push(sender)
      return sender.id
    })
    handlers.set('test:eventsThenAnswer', (sender, [from]) => {
      sender.sendEvent(event(from as number))
      sender.sendEvent(event((from as number) + 1))
      return 'done'
    })
    handlers.set('test:slow', () => new Promise<string>((resolve) => (releaseSlow = () => resolve('done'))))
    channel = createMessageChannel({ handlers, onOpenWindow: (url) => opened.push(url) })
    server = await startPageServer({ rendererDir: dir, secret: SECRET, onSocket: (socket) => channel.attach(socket) })
  })

  afterAll(async () => {
    await server?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('answers a call with the handler result, arguments passed in order', async () => {
    const page = await TestPage.open(server.port)
    expect(await page.call('test:echo', 'a', 2, { b: [true, null] })).toEqual({ id: 1, result: { args: ['a', 2, { b: [true, null] }] } })
    expect(await page.call('test:nothing')).toEqual({ id: 2 })
    await page.close()
  })

  it.each([
    ['an AppError', 'test:fail', 'Project not found'],
    ['a rejected promise', 'test:reject', 'disk full'],
    ['an unknown channel', 'test:missing', 'No handler registered for "test:missing"'],
  ])('answers %s with its message only', async (_label, name, message) => {
    const page = await TestPage.open(server.port)
    expect(await page.call(name)).toEqual({ id: 1, error: message })
    await page.close()
  })

  it('ignores malformed messages and keeps serving', async () => {
    const page = await TestPage.open(server.port)
    page.socket.send('not json')
    page.socket.send(JSON.stringify({ id: 'x', channel: 'test:echo', args: [] }))
    page.socket.send(JSON.stringify({ id: 9, channel: 'test:echo' }))
    expect(await page.call('test:echo', 1)).toEqual({ id: 1, result: { args: [1] } })
    expect(page.received).toHaveLength(1)
    await page.close()
  })

  it('passes a new-window request on without running any handler', async () => {
    const page = await TestPage.open(server.port)
    page.socket.send(JSON.stringify({ openWindow: 'https://example.com/docs' }))
    await expect.poll(() => opened).toEqual(['https://example.com/docs'])
    await page.close()
  })

  it('pushes events to the calling page only, and drops them once it is gone', async () => {
    const first = await TestPage.open(server.port)
    const second = await TestPage.open(server.port)
    senders.length = 0
    const firstId = (await first.call('test:whoami'))?.result
    const secondId = (await second.call('test:whoami'))?.result
    expect(firstId).not.toBe(secondId)
    const [firstSender, secondSender] = senders

    let destroyedCount = 0
    firstSender.onDestroyed(() => destroyedCount++)
    firstSender.sendEvent(event(1))
    const progress = { runId: 'r', kind: 'part' as const, part: { receivedAfterMs: 3, locations: [], size: 2, payload: {} } }
    firstSender.sendRunProgress(progress)
    // Pushed in the same turn, both go in one message, in order.
    await expect.poll(() => first.received.filter((message) => 'events' in message)).toEqual([
      { events: [{ event: 'gql:subscriptionEvent', payload: event(1) }, { event: 'gql:runProgress', payload: progress }] },
    ])
    expect(second.received.filter((message) => 'events' in message)).toEqual([])

    await first.close()
    await expect.poll(() => firstSender.isDestroyed()).toBe(true)
    expect(destroyedCount).toBe(1)
    expect(() => firstSender.sendEvent(event(2))).not.toThrow()
    expect(secondSender.isDestroyed()).toBe(false)

    // A watcher added after the page went away is told at once.
    let lateCount = 0
    firstSender.onDestroyed(() => lateCount++)
    await expect.poll(() => lateCount).toBe(1)
    await second.close()
  })

  it('sends the events of one turn in as few messages as their size allows, in order, and an answer after the events pushed before it', async () => {
    const page = await TestPage.open(server.port)
    senders.length = 0
    const texts: string[] = []
    page.socket.on('message', (data) => texts.push(data.toString()))
    await page.call('test:whoami')
    const [sender] = senders
    // Small events enough for three messages, then one bigger than a message on its own.
    const eventChars = JSON.stringify({ event: 'subscriptionEvent', payload: event(0) }).length
    const count = Math.ceil((2.5 * MAX_EVENT_MESSAGE_CHARS) / eventChars)
    for (let n = 0; n < count; n++) sender.sendEvent(event(n))
    sender.sendEvent({ subscriptionId: 's1', kind: 'next', payload: { n: count, big: 'x'.repeat(MAX_EVENT_MESSAGE_CHARS) } })
    await expect.poll(() => page.received.filter((message) => 'events' in message).length).toBe(4)
    await page.call('test:eventsThenAnswer', count + 1)

    const messages = page.received.slice(1).map((message) =>
      'events' in message ? (message.events as { payload: { payload: { n: number } } }[]).map((e) => e.payload.payload.n) : 'answer',
    )
    expect(messages.map((batch) => (batch === 'answer' ? batch : batch.length > 1 ? 'several' : 1))).toEqual(['several', 'several', 'several', 1, 'several', 'answer'])
    expect(messages.flatMap((batch) => (batch === 'answer' ? [] : batch))).toEqual(Array.from({ length: count + 3 }, (_, n) => n))
    const eventTexts = texts.filter((text) => text.startsWith('{"events"'))
    expect(eventTexts.slice(0, 3).every((text) => text.length <= MAX_EVENT_MESSAGE_CHARS + 16)).toBe(true)
    await page.close()
  })

  it('waits for running calls and open pages before it is idle, and no longer than asked', async () => {
    const page = await TestPage.open(server.port)
    const id = 1
    page.socket.send(JSON.stringify({ id, channel: 'test:slow', args: [] }))
    await expect.poll(() => channel.busyCount()).toBe(2)
    let isIdle = false
    const idle = channel.whenIdle(10_000).then(() => (isIdle = true))
    await page.close()
    await expect.poll(() => channel.busyCount()).toBe(1)
    expect(isIdle).toBe(false)
    releaseSlow()
    await idle
    expect(channel.busyCount()).toBe(0)

    const second = await TestPage.open(server.port)
    await channel.whenIdle(20)
    expect(channel.busyCount()).toBe(1)
    await second.close()
  })
})
