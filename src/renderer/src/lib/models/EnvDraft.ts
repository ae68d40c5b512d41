/** One environment row of the project form. */
export interface EnvDraft {
  /** Present only for an environment that already exists. */
  id?: string
  /** Already trimmed. */
  name: string
  /** Already trimmed. */
  endpoint: string
  /** Null lets the store choose one from the automatic palette. */
  color: string | null
}
