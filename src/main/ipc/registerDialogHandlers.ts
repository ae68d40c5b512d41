import { writeFile } from 'node:fs/promises'
import { basename } from 'node:path'
import { IpcChannels } from '../../shared/IpcChannels'
import type { PickedFile } from '../../shared/models/PickedFile'
import type { FileFilter, SaveFileInput } from '../../shared/models/SaveFileInput'
import type { SchemaFile } from '../../shared/models/SchemaFile'
import type { DialogProvider } from '../platform/dialogs/DialogProvider'
import { readChosenFile } from '../readChosenFile'
import { DialogFilters } from './DialogFilters'
import type { IpcRegistry } from './IpcRegistry'

/** Asks for one file with `filters` and reads it whole as UTF-8; null when nothing was chosen. */
async function pickTextFile(dialogs: DialogProvider, filters: FileFilter[]): Promise<SchemaFile | null> {
  const [path] = await dialogs.openFiles({ multiple: false, filters })
  if (!path) return null
  return { name: basename(path), content: await readChosenFile(path, 'utf8') }
}

/**
 * The `dialog` family: native open and save dialogs, and the file reads and writes that go with
 * them. A cancelled dialog gives an empty list, null or false, never a failure; a file that
 * cannot be read or written fails the call with the file system's message.
 */
export function registerDialogHandlers(registry: IpcRegistry, dialogs: DialogProvider): void {
  const channels = IpcChannels.dialog

  registry.handle(channels.pickFiles, async (): Promise<PickedFile[]> => {
    const paths = await dialogs.openFiles({ multiple: true, filters: DialogFilters.uploadFiles })
    return paths.filter((path) => path !== '').map((path) => ({ path, name: basename(path) }))
  })

  registry.handle(channels.pickSchemaFile, () => pickTextFile(dialogs, DialogFilters.schemaFile))

  registry.handle(channels.pickRequestFile, () => pickTextFile(dialogs, DialogFilters.requestFile))

  registry.handle(channels.saveFile, async (_sender, input: SaveFileInput): Promise<boolean> => {
    const path = await dialogs.saveFile({ defaultName: input.defaultName, filters: input.filters ?? [] })
    if (!path) return false
    // Replaces any existing file at the chosen path.
    await writeFile(path, input.content, 'utf8')
    return true
  })
}
