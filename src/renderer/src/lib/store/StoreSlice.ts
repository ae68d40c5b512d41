import type { AppState } from './AppState'
import type { RequestSaveQueue } from './RequestSaveQueue'
import type { StoreDeps } from './StoreDeps'

/** Merges a partial state, or the partial state a function makes from the current one. */
export type StoreSet = (partial: Partial<AppState> | ((state: AppState) => Partial<AppState>)) => void

/** Reads the whole current state. */
export type StoreGet = () => AppState

/** What every slice's actions may use besides the state. */
export interface StoreContext extends StoreDeps {
  saves: RequestSaveQueue
}

/** A slice creator: its fields with their initial values and its actions. */
export type StoreSlice<T> = (set: StoreSet, get: StoreGet, context: StoreContext) => T
