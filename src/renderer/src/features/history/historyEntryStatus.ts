import type { HistoryEntry } from '../../../../shared/models/HistoryEntry'

export interface HistoryEntryStatus {
  /** The status code, "ERR" for a run that read no response, "SUB" for a subscription's start. */
  text: string
  /** A subscription's mark is neutral: its start says nothing about the outcome of its events. */
  isNeutral: boolean
  /** "· 34 ms" when the run has a duration, else null. */
  duration: string | null
}

/**
 * The second line's status of a history entry. Subscriptions are recorded with neither status
 * nor duration (and as OK); every query or mutation run has a duration, so only they lack both.
 */
export function historyEntryStatus(entry: Pick<HistoryEntry, 'status' | 'durationMs'>): HistoryEntryStatus {
  const duration = entry.durationMs === null ? null : `· ${entry.durationMs} ms`
  if (entry.status !== null) return { text: String(entry.status), isNeutral: false, duration }
  if (entry.durationMs === null) return { text: 'SUB', isNeutral: true, duration }
  return { text: 'ERR', isNeutral: false, duration }
}
