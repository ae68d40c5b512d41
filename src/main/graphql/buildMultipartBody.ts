import { basename } from 'node:path'
import { setAtPath } from '../../shared/helpers/ObjectPathHelper'
import type { ExecuteRequest } from '../../shared/models/ExecuteRequest'
import type { JsonValue } from '../../shared/models/JsonValue'
import { readChosenFile } from '../readChosenFile'

export interface MultipartBody {
  form: FormData
  /** Two lines, "operations: …" and "map: …"; the file contents are left out. */
  displayText: string
}

/**
 * The GraphQL multipart request form of a run with files: "operations" with a null at every
 * file's place, "map", then one part per file in order. Every file is read whole before the form
 * exists, so a file that cannot be read fails the build and nothing is sent. Leaves the request
 * unchanged.
 */
export async function buildMultipartBody(request: ExecuteRequest): Promise<MultipartBody> {
  const variables = structuredClone(request.variables === undefined ? {} : request.variables) as JsonValue
  const map: Record<string, string[]> = {}
  request.files.forEach((file, index) => {
    setAtPath(variables, file.variablePath, null)
    map[String(index)] = [`variables.${file.variablePath}`]
  })
  const operationsText = JSON.stringify({
    query: request.query,
    variables,
    operationName: request.operationName ?? null,
  })
  const mapText = JSON.stringify(map)

  const parts: { name: string; blob: Blob; fileName: string }[] = []
  for (const [index, file] of request.files.entries()) {
    const bytes = await readChosenFile(file.filePath)
    // No type of its own: the client then labels the part with the generic binary type.
    parts.push({ name: String(index), blob: new Blob([bytes]), fileName: basename(file.filePath) })
  }

  const form = new FormData()
  form.append('operations', operationsText)
  form.append('map', mapText)
  for (const part of parts) form.append(part.name, part.blob, part.fileName)
  return { form, displayText: `operations: ${operationsText}\nmap: ${mapText}` }
}
