/** One file chosen in the upload dialog. */
export interface PickedFile {
  path: string
  name: string
}
