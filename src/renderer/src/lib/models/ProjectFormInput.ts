import type { EnvDraft } from './EnvDraft'

/** What the project form hands to `createProject` and `saveProject`. */
export interface ProjectFormInput {
  /** Trimmed, not empty. */
  name: string
  /** Trimmed; may be empty. */
  description: string
  /** Content of the project's schema file (SDL or introspection JSON). */
  schemaSdl: string | null
  schemaFileName: string | null
  color: string | null
  /** The environments the project shall have, in order. */
  environments: EnvDraft[]
  /** Position in `environments` of the environment to select. */
  activeIndex: number
}
