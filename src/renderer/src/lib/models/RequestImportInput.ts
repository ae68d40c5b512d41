import type { FileUpload } from '../../../../shared/models/FileUpload'
import type { HeaderEntry } from '../../../../shared/models/HeaderEntry'

/** The fields of a saved request read from a request export file. */
export interface RequestImportInput {
  name: string
  query: string
  /** JSON text. */
  variables: string
  headers: HeaderEntry[]
  fileUploads: FileUpload[]
}
