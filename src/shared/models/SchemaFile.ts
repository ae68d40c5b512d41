/** A text file picked in an open dialog. */
export interface SchemaFile {
  name: string
  content: string
}
