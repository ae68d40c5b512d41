import type { HeaderEntry } from '../../../../shared/models/HeaderEntry'
import { DEFAULT_QUERY, STORAGE_KEY_PLAYGROUND } from '../../lib/Constants'

/** The quick playground's inputs, remembered between visits and restarts. */
export interface PlaygroundState {
  /** The URL as typed. */
  endpoint: string
  query: string
  /** JSON text of the variables. */
  variables: string
  headers: HeaderEntry[]
}

export const DEFAULT_STATE: Readonly<PlaygroundState> = Object.freeze({
  endpoint: '',
  query: DEFAULT_QUERY,
  variables: '{}',
  headers: [],
})

type Reader = Pick<Storage, 'getItem'>
type Writer = Pick<Storage, 'setItem'>

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const isHeaderEntry = (value: unknown): value is HeaderEntry =>
  isRecord(value) && typeof value.key === 'string' && typeof value.value === 'string' && typeof value.enabled === 'boolean'

/**
 * The remembered state, each member laid over its default. A member that is missing, or whose
 * value is not of its type (the entry may have been written by hand or by another version),
 * keeps the default, so the screen never receives a value it cannot show; header rows that are
 * not rows are left out. Nothing stored, an empty entry and unreadable storage give the defaults.
 */
export function loadPlaygroundState(storage: Reader = window.localStorage): PlaygroundState {
  let stored: unknown
  try {
    const text = storage.getItem(STORAGE_KEY_PLAYGROUND)
    if (text === null || text === '') return { ...DEFAULT_STATE }
    stored = JSON.parse(text)
  } catch {
    return { ...DEFAULT_STATE }
  }
  if (!isRecord(stored)) return { ...DEFAULT_STATE }
  const text = (member: 'endpoint' | 'query' | 'variables'): string => {
    const value = stored[member]
    return typeof value === 'string' ? value : DEFAULT_STATE[member]
  }
  return {
    endpoint: text('endpoint'),
    query: text('query'),
    variables: text('variables'),
    headers: Array.isArray(stored.headers)
      ? stored.headers.filter(isHeaderEntry).map(({ key, value, enabled }) => ({ key, value, enabled }))
      : [],
  }
}

/** Writes the whole state as one JSON object under the playground's key. */
export function savePlaygroundState(state: PlaygroundState, storage: Writer = window.localStorage): void {
  const { endpoint, query, variables, headers } = state
  storage.setItem(
    STORAGE_KEY_PLAYGROUND,
    JSON.stringify({ endpoint, query, variables, headers: headers.map(({ key, value, enabled }) => ({ key, value, enabled })) }),
  )
}
