/** One file-upload slot of a saved request; sent only when both paths are non-empty. */
export interface FileUpload {
  /** Dotted path into the variables, such as `file` or `files.0`. */
  variablePath: string
  /** Absolute path on this machine; empty when no file is chosen and after an import. */
  filePath: string
  fileName: string
}
