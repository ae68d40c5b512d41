import type { FileUpload } from './FileUpload'
import type { HeaderEntry } from './HeaderEntry'

/** A saved request of a project. */
export interface GraphQLRequest {
  id: string
  projectId: string
  name: string
  query: string
  /** The variables as JSON text, exactly as typed. */
  variables: string
  headers: HeaderEntry[]
  fileUploads: FileUpload[]
  createdAt: number
  updatedAt: number
}
