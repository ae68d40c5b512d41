import type { HeaderEntry } from '../../../shared/models/HeaderEntry'

/** Query of a newly created saved request and of the quick playground's default state. */
export const DEFAULT_QUERY = `query {
  __typename
}
`

/** Name of a saved request created without a name. */
export const DEFAULT_REQUEST_NAME = 'New request'

/** Quiet time after the last edit of a saved request before it is written. */
export const REQUEST_SAVE_DEBOUNCE_MS = 400

/** Wait before a failed automatic save goes out again, unless another save goes out first. */
export const REQUEST_SAVE_RETRY_MS = 3_000

/** Received subscription payloads kept; older ones are dropped. */
export const MAX_SUBSCRIPTION_MESSAGES = 500

/** History entries asked for; the back-end keeps at most 200 per project. */
export const HISTORY_PAGE_SIZE = 200

export const STORAGE_KEY_THEME = 'corvane.theme'
export const STORAGE_KEY_ACTIVE_PROJECT = 'corvane.activeProject'
export const STORAGE_KEY_PLAYGROUND = 'corvane.playground'
export const STORAGE_KEY_SCHEMA_WIDTH = 'corvane.schemaWidth'
/** Set once the query editor has told how to leave it with the keyboard. */
export const STORAGE_KEY_TAB_HINT_SEEN = 'corvane.tabHintSeen'
const STORAGE_KEY_ACTIVE_ENV_PREFIX = 'corvane.activeEnvironment.'

/** Storage key of a project's last selected environment; one key per project. */
export function getActiveEnvStorageKey(projectId: string): string {
  return STORAGE_KEY_ACTIVE_ENV_PREFIX + projectId
}

/** Endpoint of an environment created by name; counts as not configured. */
export const PLACEHOLDER_ENDPOINT = 'https://api.example.com/graphql'

/** Layout of the editor/response split, in percent of the width. */
export const DEFAULT_SPLIT_PERCENT = 52
export const MIN_SPLIT_PERCENT = 25
export const MAX_SPLIT_PERCENT = 75

/**
 * Project colour picker, and the source of a new project's colour. Mid-tone colours first, so
 * the first projects get the ones that read best on both the dark and the light background.
 */
export const PROJECT_COLORS: readonly string[] = [
  '#ef4444', '#f97316', '#f59e0b', '#eab308', '#84cc16', '#22c55e', '#10b981', '#14b8a6',
  '#06b6d4', '#0ea5e9', '#3b82f6', '#6366f1', '#8b5cf6', '#a855f7', '#d946ef', '#ec4899',
  '#f43f5e', '#dc2626', '#ea580c', '#d97706', '#ca8a04', '#65a30d', '#16a34a', '#059669',
  '#0d9488', '#0891b2', '#0284c7', '#2563eb', '#4f46e5', '#7c3aed', '#9333ea', '#c026d3',
  '#db2777', '#e11d48', '#f87171', '#fb923c', '#4ade80', '#34d399', '#2dd4bf', '#22d3ee',
  '#38bdf8', '#60a5fa', '#818cf8', '#a78bfa', '#c084fc', '#e879f9', '#f472b6', '#fb7185',
]

/** Environment colour pickers; also the colour of a new environment row by its position. */
export const ENV_COLORS: readonly string[] = [
  '#22c55e', '#f59e0b', '#ef4444', '#3b82f6', '#8b5cf6', '#06b6d4', '#ec4899',
  '#f97316', '#14b8a6', '#84cc16', '#6366f1', '#f43f5e', '#0ea5e9', '#d946ef',
]

/** Colour of an environment created without a chosen one, by position. */
export const AUTO_ENV_COLORS: readonly string[] = [
  '#22c55e', '#f59e0b', '#ef4444', '#3b82f6', '#8b5cf6', '#06b6d4', '#ec4899', '#f97316',
]

/** Header rows every new environment starts with; a fresh list at each call. */
export function buildDefaultHeaders(): HeaderEntry[] {
  return [{ key: 'Authorization', value: 'Bearer {{token}}', enabled: false }]
}
