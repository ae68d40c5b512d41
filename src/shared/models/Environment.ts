import type { EnvVariable } from './EnvVariable'
import type { HeaderEntry } from './HeaderEntry'

/** One deployment of a project's API. */
export interface Environment {
  id: string
  projectId: string
  name: string
  /** May hold `{{name}}` placeholders; may be empty. */
  endpoint: string
  headers: HeaderEntry[]
  variables: EnvVariable[]
  color: string | null
  createdAt: number
  updatedAt: number
}
