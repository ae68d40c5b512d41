import type { DialogProvider } from '../platform/dialogs/DialogProvider'
import type { IpcRegistry } from './IpcRegistry'
import { registerDialogHandlers } from './registerDialogHandlers'
import { registerEnvironmentHandlers } from './registerEnvironmentHandlers'
import { registerGraphqlHandlers } from './registerGraphqlHandlers'
import { registerHistoryHandlers } from './registerHistoryHandlers'
import { registerProjectHandlers } from './registerProjectHandlers'
import { registerRequestHandlers } from './registerRequestHandlers'

export interface IpcDependencies {
  /** The native dialogs; tests give a scripted provider. */
  dialogs: DialogProvider
}

/** Registers every service handler, family by family. Runs once at start-up, before the window opens. */
export function registerIpc(registry: IpcRegistry, deps: IpcDependencies): void {
  registerProjectHandlers(registry)
  registerEnvironmentHandlers(registry)
  registerRequestHandlers(registry)
  registerHistoryHandlers(registry)
  registerGraphqlHandlers(registry)
  registerDialogHandlers(registry, deps.dialogs)
}
