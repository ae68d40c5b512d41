import { createStore, type StoreApi } from 'zustand/vanilla'
import { REQUEST_SAVE_DEBOUNCE_MS } from '../Constants'
import type { AppState } from './AppState'
import { createEnvironmentSlice } from './createEnvironmentSlice'
import { createExecutionSlice } from './createExecutionSlice'
import { createHistorySlice } from './createHistorySlice'
import { createProjectSlice } from './createProjectSlice'
import { createRequestSlice } from './createRequestSlice'
import { createUiSlice } from './createUiSlice'
import { createRequestSaveQueue } from './RequestSaveQueue'
import type { StoreDeps } from './StoreDeps'
import type { StoreContext } from './StoreSlice'

export type AppStore = StoreApi<AppState>

/** The user interface's store, free of React, so it also runs in a Node test against a real back-end. */
export function createAppStore(deps: StoreDeps): AppStore {
  const context: StoreContext = {
    ...deps,
    saves: createRequestSaveQueue(deps.api, deps.saveDebounceMs ?? REQUEST_SAVE_DEBOUNCE_MS),
  }
  return createStore<AppState>()((set, get) => ({
    ...createUiSlice(set, get, context),
    ...createProjectSlice(set, get, context),
    ...createEnvironmentSlice(set, get, context),
    ...createRequestSlice(set, get, context),
    ...createExecutionSlice(set, get, context),
    ...createHistorySlice(set, get, context),
  }))
}
