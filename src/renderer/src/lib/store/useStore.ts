import { useRef } from 'react'
import { useStore as useBoundStore } from 'zustand'
import { getApi } from '../api'
import type { AppState } from './AppState'
import { createAppStore, type AppStore } from './createAppStore'
import { registerSaveFlush } from './registerSaveFlush'

declare global {
  interface Window {
    /** The window's store, for end-to-end tests. */
    __corvaneStore?: AppStore
  }
}

let windowStore: AppStore | null = null

/** The window's one store, made on first use from the bridge's service interface and local storage. */
export function getWindowStore(): AppStore {
  if (windowStore) return windowStore
  const store = createAppStore({ api: getApi(), storage: window.localStorage, root: document.documentElement })
  // Lives as long as the window, so the registration is never removed.
  registerSaveFlush({ window, document }, () => store.getState().flushPendingSaves())
  window.__corvaneStore = store
  windowStore = store
  return store
}

/** Reads the window's store in a component; it redraws when the selected value changes. */
export function useStore<T>(selector: (state: AppState) => T): T {
  return useBoundStore(getWindowStore(), selector)
}

/**
 * Reads a value made from the store, keeping the value given before for as long as `isEqual`
 * holds between it and the new one: the component redraws only when the value changes in the way
 * it cares about (a list of names, not the texts of the requests behind them).
 */
export function useStoreWith<T>(selector: (state: AppState) => T, isEqual: (kept: T, next: T) => boolean): T {
  const kept = useRef<{ value: T } | null>(null)
  return useStore((state) => {
    const next = selector(state)
    if (kept.current !== null && isEqual(kept.current.value, next)) return kept.current.value
    kept.current = { value: next }
    return next
  })
}

/** The current state outside of rendering (event handlers, effects). */
useStore.getState = (): AppState => getWindowStore().getState()
useStore.subscribe = (listener: (state: AppState, previous: AppState) => void): (() => void) =>
  getWindowStore().subscribe(listener)
