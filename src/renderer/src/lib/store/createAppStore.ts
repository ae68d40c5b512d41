import { createStore, type StoreApi } from 'zustand/vanilla'
import { REQUEST_SAVE_DEBOUNCE_MS, REQUEST_SAVE_RETRY_MS } from '../Constants'
import type { AppState } from './AppState'
import { createEnvironmentSlice } from './createEnvironmentSlice'
import { createExecutionSlice, isActiveRequestRunning } from './createExecutionSlice'
import { createHistorySlice } from './createHistorySlice'
import { createProjectSlice } from './createProjectSlice'
import { createRequestSlice } from './createRequestSlice'
import { createUiSlice } from './createUiSlice'
import { createRequestSaveQueue } from './RequestSaveQueue'
import type { StoreDeps } from './StoreDeps'
import type { StoreContext, StoreSet } from './StoreSlice'

export type AppStore = StoreApi<AppState>

/** The user interface's store, free of React, so it also runs in a Node test against a real back-end. */
export function createAppStore(deps: StoreDeps): AppStore {
  return createStore<AppState>()((rawSet, get) => {
    const set = withDerivedFields(rawSet)
    const saves = createRequestSaveQueue(deps.api, {
      delayMs: deps.saveDebounceMs ?? REQUEST_SAVE_DEBOUNCE_MS,
      retryMs: deps.saveRetryMs ?? REQUEST_SAVE_RETRY_MS,
      onFailureChange: (id, failure) =>
        set((state) => {
          const { [id]: _previous, ...others } = state.saveFailures
          return { saveFailures: failure === null ? others : { ...others, [id]: failure } }
        }),
    })
    const context: StoreContext = { ...deps, saves }
    return {
      ...createUiSlice(set, get, context),
      ...createProjectSlice(set, get, context),
      ...createEnvironmentSlice(set, get, context),
      ...createRequestSlice(set, get, context),
      ...createExecutionSlice(set, get, context),
      ...createHistorySlice(set, get, context),
    }
  })
}

/**
 * Every change also brings the fields that follow from others up to date, in the same step, so
 * no action has to remember them and no view ever sees them disagree: `isRunning` follows the
 * active request and the runs under way.
 */
function withDerivedFields(set: StoreSet): StoreSet {
  return (partial) =>
    set((state) => {
      const change = typeof partial === 'function' ? partial(state) : partial
      const isRunning = isActiveRequestRunning({
        activeRequestId: 'activeRequestId' in change ? (change.activeRequestId ?? null) : state.activeRequestId,
        runningRequestIds: change.runningRequestIds ?? state.runningRequestIds,
      })
      return isRunning === (change.isRunning ?? state.isRunning) ? change : { ...change, isRunning }
    })
}
