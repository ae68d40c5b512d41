import type { FileUpload } from './FileUpload'
import type { HeaderEntry } from './HeaderEntry'

/**
 * The content of a request export file: one saved request alone, without its project,
 * environment or identity. Upload slots travel without their file paths, which only mean
 * something on the machine that wrote the file.
 */
export interface RequestExport {
  corvane: 'request'
  version: number
  name: string
  query: string
  /** The variables as JSON text, never as a nested object. */
  variables: string
  headers: HeaderEntry[]
  fileUploads: FileUpload[]
}
