import type { FileFilter } from '../../shared/models/SaveFileInput'

/** The fixed filters of the open dialogs, in the order the dialog lists them. */
export const DialogFilters = {
  /** Upload files may be of any kind. */
  uploadFiles: [] as FileFilter[],
  schemaFile: [
    { name: 'GraphQL schema', extensions: ['graphql', 'graphqls', 'gql', 'sdl', 'json'] },
    { name: 'All files', extensions: ['*'] },
  ] as FileFilter[],
  requestFile: [
    { name: 'Corvane request', extensions: ['json'] },
    { name: 'All files', extensions: ['*'] },
  ] as FileFilter[],
} as const
