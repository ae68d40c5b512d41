/** The outcome of an introspection run. */
export interface IntrospectionResult {
  isOk: boolean
  /** The `data` member of the response: the object that holds `__schema`. */
  schema: Record<string, unknown> | null
  error: string | null
}
