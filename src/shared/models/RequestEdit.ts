import type { FileUpload } from './FileUpload'
import type { GraphQLRequest } from './GraphQLRequest'
import type { HeaderEntry } from './HeaderEntry'

/** The fields of a saved request that its editors change. */
export const REQUEST_EDIT_FIELDS = ['query', 'variables', 'headers', 'fileUploads'] as const
/** The editor fields that are texts, which an edit may carry as a splice. */
export const REQUEST_TEXT_FIELDS = ['query', 'variables'] as const

/** An edit of a saved request not yet known to be saved: the editor fields it changed, with their new values. */
export type RequestEdit = Partial<Pick<GraphQLRequest, (typeof REQUEST_EDIT_FIELDS)[number]>>

/**
 * A change of a text: the characters from `at` up to `end` of the text before it, which was
 * `baseLength` long, give way to `insert`. A keystroke in a long text travels as a few characters.
 */
export interface TextSplice {
  at: number
  end: number
  insert: string
  baseLength: number
}

/**
 * An edit as the page hands it to the journal: like `RequestEdit`, but a text may come as a
 * splice of the text handed over before for the same request.
 */
export interface JournalEdit {
  query?: string | TextSplice
  variables?: string | TextSplice
  headers?: HeaderEntry[]
  fileUploads?: FileUpload[]
}
