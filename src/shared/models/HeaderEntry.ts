/** One row of a header list; the same shape is stored in the database and in export files. */
export interface HeaderEntry {
  key: string
  value: string
  enabled: boolean
}
