import type { Api } from '../../../../shared/models/Api'
import type { ScheduleFrame } from './scheduleFrame'

/** The part of the window's local key-value storage the store uses; every value is text. */
export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

/** The element that carries the theme class (the document's root element in the window). */
export interface ThemeRoot {
  classList: { toggle(token: string, force?: boolean): boolean }
}

/** What a store is made from; the window gives `window.api`, `localStorage` and `<html>`. */
export interface StoreDeps {
  api: Api
  storage: KeyValueStorage
  root?: ThemeRoot | null
  /** Quiet time before an edited request is written; defaults to REQUEST_SAVE_DEBOUNCE_MS. */
  saveDebounceMs?: number
  /** Wait before a failed save is tried again; defaults to REQUEST_SAVE_RETRY_MS. */
  saveRetryMs?: number
  /** When work gathered for the next frame is done (subscription events, the parts of an answer); defaults to the window's frames. */
  scheduleFrame?: ScheduleFrame
}
