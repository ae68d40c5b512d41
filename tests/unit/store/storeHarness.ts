import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { HandlerTable } from '../../../src/main/channel/HandlerTable'
import { createRepositories, type Repositories } from '../../../src/main/database/createRepositories'
import { openDatabase, type DatabaseConnection } from '../../../src/main/database/Database'
import { registerIpc } from '../../../src/main/ipc/registerIpc'
import { openEditJournal } from '../../../src/main/journal/EditJournal'
import { ScriptedDialogProvider } from '../../../src/main/platform/dialogs/ScriptedDialogProvider'
import { openWebSocket } from '../../../src/main/platform/openWebSocket'
import type { Api, RequestPatch } from '../../../src/shared/models/Api'
import { createAppStore, type AppStore } from '../../../src/renderer/src/lib/store/createAppStore'
import type { KeyValueStorage, ThemeRoot } from '../../../src/renderer/src/lib/store/StoreDeps'
import { createInProcessApi, type InProcessApi } from '../../support/createInProcessApi'

/** Local storage as a plain map. */
export class MemoryStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>()
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, String(value))
  }
}

/** A root element reduced to its class list. */
export class FakeRoot implements ThemeRoot {
  readonly classes = new Set<string>()
  classList = {
    toggle: (token: string, force?: boolean): boolean => {
      const on = force ?? !this.classes.has(token)
      if (on) this.classes.add(token)
      else this.classes.delete(token)
      return on
    },
  }
}

export interface StoreHarness {
  dir: string
  /** The back-end's connection; closing it makes every call that needs the database fail. */
  db: DatabaseConnection
  /** The repositories the handlers use, for writing what no call of the page writes. */
  repositories: Repositories
  table: HandlerTable
  inProcess: InProcessApi
  api: Api
  /** Every automatic or direct update of a saved request that reached the back-end, in order. */
  requestUpdates: { id: string; patch: RequestPatch }[]
  storage: MemoryStorage
  root: FakeRoot
  /** A fresh store over the same back-end and storage, as after reopening the window. */
  newStore(options?: { saveDebounceMs?: number; saveRetryMs?: number }): AppStore
  close(): void
}

/** The real back-end in this process: a database file in a temporary folder and every handler. */
export function startStoreHarness(): StoreHarness {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-'))
  const db = openDatabase(dir)
  const repositories = createRepositories(db)
  const table = new HandlerTable()
  const { journal } = openEditJournal(dir)
  registerIpc(table, { repositories, dialogs: new ScriptedDialogProvider(), webSockets: openWebSocket, journal })
  const inProcess = createInProcessApi(table)
  const requestUpdates: { id: string; patch: RequestPatch }[] = []
  const realUpdate = inProcess.api.requests.update
  const api: Api = {
    ...inProcess.api,
    requests: {
      ...inProcess.api.requests,
      update(id, patch) {
        requestUpdates.push({ id, patch })
        return realUpdate(id, patch)
      },
    },
  }
  const storage = new MemoryStorage()
  const root = new FakeRoot()
  return {
    dir,
    db,
    repositories,
    table,
    inProcess,
    api,
    requestUpdates,
    storage,
    root,
    newStore: (opts = {}) => createAppStore({ api, storage, root, ...opts }),
    close() {
      inProcess.destroy()
      journal.close()
      if (db.open) db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Lets every pending promise and I/O callback run; for actions started without waiting. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setImmediate(resolve))
}
