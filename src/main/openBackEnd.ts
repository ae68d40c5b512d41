import type { HandlerTable } from './channel/HandlerTable'
import { createRepositories } from './database/createRepositories'
import { openDatabase, type DatabaseConnection } from './database/Database'
import { registerIpc } from './ipc/registerIpc'
import { openEditJournal, type EditJournal } from './journal/EditJournal'
import { recoverUnsavedEdits } from './journal/recoverUnsavedEdits'
import type { DialogProvider } from './platform/dialogs/DialogProvider'
import { openWebSocket } from './platform/openWebSocket'

export interface BackEndOptions {
  dataDir: string
  handlers: HandlerTable
  dialogs: DialogProvider
}

export interface BackEnd {
  database: DatabaseConnection
  journal: EditJournal
}

/**
 * The back-end's own start: the database, the edits a killed run left unsaved (saved before the
 * page can list them), and the service handlers family by family. This unit and what it imports
 * (the database driver, the GraphQL toolkit) load while the window's browser starts.
 */
export function openBackEnd(options: BackEndOptions): BackEnd {
  const database = openDatabase(options.dataDir)
  let journal: EditJournal | null = null
  try {
    const repositories = createRepositories(database)
    journal = openEditJournal(options.dataDir).journal
    const recoveredCount = recoverUnsavedEdits(journal, repositories.requests)
    registerIpc(options.handlers, { repositories, dialogs: options.dialogs, webSockets: openWebSocket, journal, recoveredCount })
    return { database, journal }
  } catch (error) {
    journal?.close()
    database.close()
    throw error
  }
}
