import { randomUUID } from 'node:crypto'
import { writeAnswer } from '../../src/main/channel/writeAnswer'
import type { HandlerLookup } from '../../src/main/channel/HandlerTable'
import type { Sender } from '../../src/main/channel/Sender'
import type { BackEndMessage } from '../../src/shared/ChannelProtocol'
import { createApiClient, type Invoke } from '../../src/shared/createApiClient'
import { createChannelReader } from '../../src/shared/createChannelReader'
import { createPageEventListeners } from '../../src/shared/createPageEventListeners'
import { IpcChannels } from '../../src/shared/IpcChannels'
import type { Api } from '../../src/shared/models/Api'
import type { RunProgressEvent } from '../../src/shared/models/RunProgressEvent'
import type { RunBodyPiece } from '../../src/shared/models/RunBodyPiece'
import type { SubscriptionEvent } from '../../src/shared/models/SubscriptionEvent'

export interface InProcessApi {
  api: Api
  sender: Sender
  /** Every subscription event pushed to this page, in order. */
  events: SubscriptionEvent[]
  /** Every run progress event pushed to this page, in order. */
  runProgress: RunProgressEvent[]
  /** Acts as if the page went away: the sender is destroyed and its watchers are told. */
  destroy(): void
}

/**
 * An `Api` that calls the registered handlers in this process, with arguments passed through
 * JSON and answers through the same frames as the message channel writes and the page reads,
 * and failures reduced to their message.
 */
export function createInProcessApi(table: HandlerLookup, platform = process.platform): InProcessApi {
  const listeners = createPageEventListeners()
  const runBodies = new Set<(piece: RunBodyPiece) => void>()
  const destroyWatchers = new Set<() => void>()
  const events: SubscriptionEvent[] = []
  const runProgress: RunProgressEvent[] = []
  // Events cross as JSON, as on the socket.
  const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T
  let destroyed = false
  let nextId = 1

  const sender: Sender = {
    id: randomUUID(),
    isDestroyed: () => destroyed,
    sendEvent(event) {
      if (destroyed) return
      const payload = copy(event)
      events.push(payload)
      listeners.dispatch({ event: IpcChannels.subscriptionEvent, payload })
    },
    sendRunProgress(event) {
      if (destroyed) return
      const payload = copy(event)
      runProgress.push(payload)
      listeners.dispatch({ event: IpcChannels.runProgress, payload })
    },
    onDestroyed(listener) {
      destroyWatchers.add(listener)
      return () => destroyWatchers.delete(listener)
    },
  }

  const invoke: Invoke = async (family, method, args) => {
    const channel = IpcChannels.call(family, method)
    const handler = table.get(channel)
    if (!handler) throw new Error(`No handler registered for "${channel}"`)
    const wireArgs = JSON.parse(JSON.stringify(args)) as unknown[]
    let answer: unknown
    try {
      answer = await handler(sender, wireArgs)
    } catch (error) {
      throw new Error(error instanceof Error ? error.message : String(error))
    }
    const id = nextId++
    let answered: BackEndMessage | null = null
    const reader = createChannelReader({
      onMessage: (message) => (answered = message),
      onRunText: (runId, text) => runBodies.forEach((listener) => listener({ runId, text })),
    })
    await writeAnswer(id, answer, (frame) => reader.read(typeof frame === 'string' ? frame : new Uint8Array(frame))).catch((error: unknown) => {
      answered = { id, error: error instanceof Error ? error.message : String(error) }
    })
    const message = answered as BackEndMessage | null
    if (message !== null && 'error' in message) throw new Error(message.error)
    // An answer of undefined is written without a result member.
    return (message !== null && 'result' in message ? message.result : undefined) as never
  }

  const listenRunBodies = (listener: (piece: RunBodyPiece) => void) => {
    runBodies.add(listener)
    return () => {
      runBodies.delete(listener)
    }
  }

  return {
    api: createApiClient(invoke, listeners.listen, listenRunBodies, platform),
    sender,
    events,
    runProgress,
    destroy() {
      if (destroyed) return
      destroyed = true
      for (const watcher of [...destroyWatchers]) watcher()
      destroyWatchers.clear()
    },
  }
}
