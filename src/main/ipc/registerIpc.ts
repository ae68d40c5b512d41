import type { HandlerTable } from '../channel/HandlerTable'
import type { Repositories } from '../database/createRepositories'
import type { EditJournal } from '../journal/EditJournal'
import type { DialogProvider } from '../platform/dialogs/DialogProvider'
import type { WebSocketFactory } from '../WebSocketFactory'
import { registerDialogHandlers } from './registerDialogHandlers'
import { registerEnvironmentHandlers } from './registerEnvironmentHandlers'
import { registerGraphqlHandlers } from './registerGraphqlHandlers'
import { registerHistoryHandlers } from './registerHistoryHandlers'
import { registerProjectHandlers } from './registerProjectHandlers'
import { registerRequestHandlers } from './registerRequestHandlers'

export interface IpcDependencies {
  /** The repositories of the open database. */
  repositories: Repositories
  /** The native dialogs; tests give a scripted provider. */
  dialogs: DialogProvider
  /** Opens the sockets of subscriptions over a WebSocket. */
  webSockets: WebSocketFactory
  /** Where the page's unsaved edits wait for their save. */
  journal: EditJournal
  /** How many requests got unsaved edits back from the journal at this start; 0 when left out. */
  recoveredCount?: number
}

/** Registers every service handler, family by family. Runs once at start-up, before the window opens. */
export function registerIpc(table: HandlerTable, deps: IpcDependencies): void {
  const { repositories, journal } = deps
  registerProjectHandlers(table, repositories.projects, { journal, requests: repositories.requests })
  registerEnvironmentHandlers(table, deps.repositories.environments)
  registerRequestHandlers(table, repositories.requests, { journal, recoveredCount: deps.recoveredCount ?? 0 })
  registerHistoryHandlers(table, deps.repositories.history)
  registerGraphqlHandlers(table, deps.repositories.history, deps.webSockets)
  registerDialogHandlers(table, deps.dialogs)
}
