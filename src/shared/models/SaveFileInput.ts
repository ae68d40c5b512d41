/** One filter of a file dialog; "*" stands for any extension. */
export interface FileFilter {
  name: string
  extensions: string[]
}

/** The input of `saveFile`. */
export interface SaveFileInput {
  defaultName: string
  content: string
  filters: FileFilter[]
}
