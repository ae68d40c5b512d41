import { basename } from 'node:path'
import type { FileFilter } from '../../shared/models/SaveFileInput'
import type { SchemaFile } from '../../shared/models/SchemaFile'
import type { HandlerTable } from '../channel/HandlerTable'
import type { DialogProvider } from '../platform/dialogs/DialogProvider'
import { MAX_SCHEMA_TEXT_BYTES } from '../../shared/SchemaLimits'
import { MAX_REQUEST_FILE_BYTES } from '../Constants'
import { readChosenFile, type TextFileLimit } from '../readChosenFile'
import { writeFileAtomic } from '../writeFileAtomic'
import { DialogFilters } from './DialogFilters'

const SCHEMA_FILE_LIMIT: TextFileLimit = { maxBytes: MAX_SCHEMA_TEXT_BYTES, what: 'a schema file' }
const REQUEST_FILE_LIMIT: TextFileLimit = { maxBytes: MAX_REQUEST_FILE_BYTES, what: 'a request export' }

/**
 * Asks for one file with `filters` and reads it whole as UTF-8; null when nothing was chosen.
 * A file beyond `limit` fails the call, naming the file and the limit.
 */
async function pickTextFile(dialogs: DialogProvider, filters: FileFilter[], limit: TextFileLimit): Promise<SchemaFile | null> {
  const [path] = await dialogs.openFiles({ multiple: false, filters })
  if (!path) return null
  return { name: basename(path), content: await readChosenFile(path, 'utf8', limit) }
}

/**
 * The `dialog` family: native open and save dialogs, and the file reads and writes that go with
 * them. A cancelled dialog gives an empty list, null or false, never a failure; a file that
 * cannot be read or written fails the call with the file system's message.
 */
export function registerDialogHandlers(table: HandlerTable, dialogs: DialogProvider): void {
  table.register('dialog', {
    async pickFiles() {
      const paths = await dialogs.openFiles({ multiple: true, filters: DialogFilters.uploadFiles })
      return paths.filter((path) => path !== '').map((path) => ({ path, name: basename(path) }))
    },

    pickSchemaFile: () => pickTextFile(dialogs, DialogFilters.schemaFile, SCHEMA_FILE_LIMIT),

    pickRequestFile: () => pickTextFile(dialogs, DialogFilters.requestFile, REQUEST_FILE_LIMIT),

    async saveFile(_sender, input) {
      const path = await dialogs.saveFile({ defaultName: input.defaultName, filters: input.filters ?? [] })
      if (!path) return false
      // Replaces any existing file at the chosen path, whole or not at all.
      await writeFileAtomic(path, input.content)
      return true
    },
  })
}
