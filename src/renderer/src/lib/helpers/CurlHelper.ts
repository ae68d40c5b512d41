import { setAtPath } from '../../../../shared/helpers/ObjectPathHelper'
import type { FileUpload } from '../../../../shared/models/FileUpload'
import type { HeaderRecord } from '../../../../shared/models/HeaderRecord'
import type { JsonValue } from '../../../../shared/models/JsonValue'

export interface CurlInput {
  endpoint: string
  headers: HeaderRecord
  query: string
  variables: JsonValue
  operationName?: string | null
  files: FileUpload[]
}

const LINE_BREAK = ' \\\n  '
const PLACEHOLDER_DIR = '/path/to/'

/**
 * A file name as curl's -F reads it: a name holding a semicolon, a comma or a double quote is
 * written in double quotes (with backslash escapes), otherwise curl would split it.
 */
export function curlFilePath(path: string): string {
  return /[;,"]/.test(path) ? `"${path.replace(/[\\"]/g, (c) => `\\${c}`)}"` : path
}

/** One POSIX shell word whose value is exactly `value`. */
export function shellQuote(value: string): string {
  return `'${value.replace(/'/g, `'\\''`)}'`
}

/**
 * One `-H` flag per header, in record order. curl reads "Name:" with nothing after the colon as
 * "do not send Name", so a header whose value is empty is written as "Name;", which curl sends
 * with an empty value, as a run does.
 */
export function headerFlags(headers: HeaderRecord): string[] {
  return Object.entries(headers).map(([name, value]) =>
    value.trim() === '' ? `-H ${shellQuote(`${name};`)}` : `-H ${shellQuote(`${name}: ${value}`)}`,
  )
}

function isContentType(name: string): boolean {
  return name.toLowerCase() === 'content-type'
}

/**
 * A curl command line that sends the request the way a run does: a JSON body, or the
 * multipart form when some upload slot has a variable path. Throws when a variable path runs
 * through a value that is neither an object nor a list.
 */
export function buildCurlCommand(input: CurlInput): string {
  const operationName = input.operationName ?? null
  const active = input.files.filter((f) => f.variablePath !== '')
  const lines = [`curl ${shellQuote(input.endpoint)}`, '-X POST']

  if (active.length === 0) {
    const headers: HeaderRecord = { ...input.headers }
    if (!Object.keys(headers).some(isContentType)) headers['Content-Type'] = 'application/json'
    lines.push(...headerFlags(headers))
    const body = JSON.stringify({ query: input.query, variables: input.variables, operationName })
    lines.push(`--data-binary ${shellQuote(body)}`)
    return lines.join(LINE_BREAK)
  }

  const variables = structuredClone(input.variables) as unknown
  const map: Record<string, string[]> = {}
  active.forEach((slot, index) => {
    setAtPath(variables, slot.variablePath, null)
    map[String(index)] = [`variables.${slot.variablePath}`]
  })
  const operations = JSON.stringify({ query: input.query, variables, operationName })
  const headers = Object.fromEntries(Object.entries(input.headers).filter(([name]) => !isContentType(name)))
  lines.push(...headerFlags(headers))
  // curl reads ";type=" and the like inside a -F value as part options, which would cut a
  // query holding such text; --form-string sends the text part exactly as given.
  lines.push(`--form-string ${shellQuote(`operations=${operations}`)}`)
  lines.push(`--form-string ${shellQuote(`map=${JSON.stringify(map)}`)}`)
  active.forEach((slot, index) => {
    const path = slot.filePath !== '' ? slot.filePath : PLACEHOLDER_DIR + slot.fileName
    lines.push(`-F ${shellQuote(`${index}=@${curlFilePath(path)}`)}`)
  })
  return lines.join(LINE_BREAK)
}
