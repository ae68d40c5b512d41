import type { FileFilter } from '../../../shared/models/SaveFileInput'

export interface OpenDialogOptions {
  title?: string
  /** Several files may be chosen. */
  multiple: boolean
  /** Empty for no filters. */
  filters: FileFilter[]
}

export interface SaveDialogOptions {
  title?: string
  defaultName: string
  filters: FileFilter[]
}

/**
 * The native open and save dialogs. A cancelled dialog is not a failure: it gives an empty list
 * or null. A missing dialog program fails with one sentence saying what to install.
 */
export interface DialogProvider {
  /** Absolute paths of the chosen files; empty when cancelled. */
  openFiles(options: OpenDialogOptions): Promise<string[]>
  /** The chosen absolute path, or null when cancelled. */
  saveFile(options: SaveDialogOptions): Promise<string | null>
}
