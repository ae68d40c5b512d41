import { INCREMENTAL_ACCEPT, usesIncrementalDelivery } from '../../../../shared/helpers/DeferStreamHelper'
import { buildOperationBody } from '../../../../shared/helpers/GraphqlHttpHelper'
import { hasHeader } from '../../../../shared/helpers/HttpHeaderHelper'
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
function curlFilePath(path: string): string {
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

/**
 * A curl command line that sends the request the way a run does: the same body and the same
 * Content-Type rule, a JSON body or the multipart form when some upload slot has a variable
 * path. Accept is left to curl, except for an operation that uses `@defer` or `@stream`: that
 * asks for the multipart answer as a run does (after the other headers, unless one is there in
 * any letter case), with `-N` so that curl shows each part as it arrives. Throws when a
 * variable path runs through a value that is neither an object nor a list.
 */
export function buildCurlCommand(input: CurlInput): string {
  const active = input.files.filter((f) => f.variablePath !== '')
  const headers: HeaderRecord = { ...input.headers }
  const built = buildOperationBody(input, headers, active.map((slot) => slot.variablePath))
  const isIncremental = usesIncrementalDelivery(input.query, input.operationName)
  if (isIncremental && !hasHeader(headers, 'Accept')) headers['Accept'] = INCREMENTAL_ACCEPT
  const lines = [`curl ${shellQuote(input.endpoint)}`, '-X POST', ...(isIncremental ? ['-N'] : []), ...headerFlags(headers)]

  if (built.kind === 'json') {
    lines.push(`--data-binary ${shellQuote(built.text)}`)
    return lines.join(LINE_BREAK)
  }
  // curl reads ";type=" and the like inside a -F value as part options, which would cut a
  // query holding such text; --form-string sends the text part exactly as given.
  lines.push(`--form-string ${shellQuote(`operations=${built.operations}`)}`)
  lines.push(`--form-string ${shellQuote(`map=${built.map}`)}`)
  active.forEach((slot, index) => {
    const path = slot.filePath !== '' ? slot.filePath : PLACEHOLDER_DIR + slot.fileName
    lines.push(`-F ${shellQuote(`${index}=@${curlFilePath(path)}`)}`)
  })
  return lines.join(LINE_BREAK)
}
