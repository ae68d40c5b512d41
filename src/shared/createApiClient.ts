import type { PageEventName, PageEvents } from './ChannelProtocol'
import { IpcChannels } from './IpcChannels'
import type { Api, Platform } from './models/Api'
import type { ServiceArgs, ServiceFamily, ServiceMethod, ServiceResult } from './ServiceCalls'
import type { RunBodyPiece } from './models/RunBodyPiece'

/**
 * Sends one call to the back-end and resolves with its answer; rejects with the handler's
 * message. Typed from `Api`: the back-end's handler for the same family and method is typed from
 * it too, so both ends agree on the arguments and the answer.
 */
export type Invoke = <F extends ServiceFamily, M extends ServiceMethod<F>>(
  family: F,
  method: M,
  args: ServiceArgs<F, M>,
) => Promise<ServiceResult<F, M>>

/** Registers a listener for the events of one name pushed to this page; returns its remover. */
export type ListenEvents = <E extends PageEventName>(event: E, listener: (payload: PageEvents[E]) => void) => () => void

/** Registers a listener for the body pieces of this page's runs; returns its remover. */
export type ListenRunBodies = (listener: (piece: RunBodyPiece) => void) => () => void

/**
 * Builds the `Api` object over any transport: the bridge uses the page's socket, tests call
 * the registered handlers in the same process. Both therefore share one mapping of methods
 * to calls, which the type checker holds against `Api` member by member.
 */
export function createApiClient(invoke: Invoke, listen: ListenEvents, listenRunBodies: ListenRunBodies, platform: Platform): Api {
  const call =
    <F extends ServiceFamily, M extends ServiceMethod<F>>(family: F, method: M) =>
    (...args: ServiceArgs<F, M>) =>
      invoke(family, method, args)

  return {
    projects: {
      list: call('projects', 'list'),
      create: call('projects', 'create'),
      update: call('projects', 'update'),
      remove: call('projects', 'remove'),
    },
    environments: {
      list: call('environments', 'list'),
      create: call('environments', 'create'),
      update: call('environments', 'update'),
      remove: call('environments', 'remove'),
    },
    requests: {
      list: call('requests', 'list'),
      create: call('requests', 'create'),
      update: call('requests', 'update'),
      remove: call('requests', 'remove'),
      recordEdit: call('requests', 'recordEdit'),
      takeRecoveredCount: call('requests', 'takeRecoveredCount'),
    },
    history: {
      list: call('history', 'list'),
      clear: call('history', 'clear'),
    },
    gql: {
      execute: call('gql', 'execute'),
      executeAdhoc: call('gql', 'executeAdhoc'),
      introspect: call('gql', 'introspect'),
      subscribe: call('gql', 'subscribe'),
      unsubscribe: call('gql', 'unsubscribe'),
      onSubscriptionEvent: (listener) => listen(IpcChannels.subscriptionEvent, listener),
      onRunProgress: (listener) => listen(IpcChannels.runProgress, listener),
      onRunBody: listenRunBodies,
    },
    dialog: {
      pickFiles: call('dialog', 'pickFiles'),
      pickSchemaFile: call('dialog', 'pickSchemaFile'),
      pickRequestFile: call('dialog', 'pickRequestFile'),
      saveFile: call('dialog', 'saveFile'),
    },
    platform,
  }
}
