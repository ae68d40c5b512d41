/** One GraphQL API that the user works with. */
export interface Project {
  id: string
  name: string
  description: string | null
  /** Whole content of the project's schema file: SDL or an introspection result as JSON text. */
  schemaSdl: string | null
  schemaFileName: string | null
  color: string | null
  createdAt: number
  updatedAt: number
}
