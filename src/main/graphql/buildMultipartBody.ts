import { basename } from 'node:path'
import type { MultipartTexts } from '../../shared/helpers/GraphqlHttpHelper'
import type { ExecuteFile } from '../../shared/models/ExecuteRequest'
import { readChosenFile } from '../readChosenFile'

/**
 * The GraphQL multipart request form of a run with files: "operations", "map", then one part
 * per file in order, named by its index. Every file is read whole before the form exists, so a
 * file that cannot be read fails the build and nothing is sent.
 */
export async function buildMultipartBody(texts: MultipartTexts, files: readonly ExecuteFile[]): Promise<FormData> {
  const parts: { name: string; blob: Blob; fileName: string }[] = []
  for (const [index, file] of files.entries()) {
    const bytes = await readChosenFile(file.filePath)
    // No type of its own: the client then labels the part with the generic binary type.
    parts.push({ name: String(index), blob: new Blob([bytes]), fileName: basename(file.filePath) })
  }

  const form = new FormData()
  form.append('operations', texts.operations)
  form.append('map', texts.map)
  for (const part of parts) form.append(part.name, part.blob, part.fileName)
  return form
}
