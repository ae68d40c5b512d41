/** One recorded run of a project. */
export interface HistoryEntry {
  id: string
  projectId: string
  environmentId: string | null
  query: string
  /** Compact JSON text of the variables that were sent. */
  variables: string
  /** Null when no response was read, and for a subscription. */
  status: number | null
  /** Null for a subscription. */
  durationMs: number | null
  isOk: boolean
  createdAt: number
}
