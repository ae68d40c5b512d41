import type { FileFilter } from '../../../../shared/models/SaveFileInput'
import type { FileUpload } from '../../../../shared/models/FileUpload'
import type { GraphQLRequest } from '../../../../shared/models/GraphQLRequest'
import type { HeaderEntry } from '../../../../shared/models/HeaderEntry'
import type { RequestExport } from '../../../../shared/models/RequestExport'

export const REQUEST_EXPORT_MARKER = 'request'
export const REQUEST_EXPORT_VERSION = 1
export const IMPORTED_REQUEST_NAME = 'Imported request'

/** Filters of the save dialog for a request export file. */
export const JSON_FILTERS: FileFilter[] = [{ name: 'Corvane request', extensions: ['json'] }]

export const NOT_JSON_MESSAGE = 'not valid JSON'
export const NOT_AN_EXPORT_MESSAGE = 'not a Corvane request export (missing "corvane": "request")'
export const MISSING_QUERY_MESSAGE = 'missing "query"'

/** The export record of a request as it stands in the editor; members in file order. */
export function buildRequestExport(request: GraphQLRequest): RequestExport {
  return {
    corvane: REQUEST_EXPORT_MARKER,
    version: REQUEST_EXPORT_VERSION,
    name: request.name,
    query: request.query,
    variables: request.variables,
    headers: request.headers.map((h) => ({ key: h.key, value: h.value, enabled: h.enabled })),
    fileUploads: request.fileUploads.map((f) => ({ variablePath: f.variablePath, filePath: '', fileName: f.fileName })),
  }
}

/** The file text of an export: two-space indented JSON without a trailing line feed. */
export function stringifyRequestExport(record: RequestExport): string {
  return JSON.stringify(record, null, 2)
}

/** Default name proposed by the save dialog. */
export function exportFileName(request: Pick<GraphQLRequest, 'name'>): string {
  return `${request.name === '' ? 'request' : request.name}.json`
}

/**
 * Reads an export file. Fails (throws an Error) with one of the three messages above; every
 * optional member that is malformed falls back instead of failing.
 */
export function parseRequestExport(text: string): RequestExport {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new Error(NOT_JSON_MESSAGE)
  }
  if (!isPlainObject(value) || value.corvane !== REQUEST_EXPORT_MARKER) throw new Error(NOT_AN_EXPORT_MESSAGE)
  if (typeof value.query !== 'string') throw new Error(MISSING_QUERY_MESSAGE)
  const name = value.name
  return {
    corvane: REQUEST_EXPORT_MARKER,
    version: REQUEST_EXPORT_VERSION,
    name: typeof name === 'string' && name.trim() !== '' ? name : IMPORTED_REQUEST_NAME,
    query: value.query,
    variables: typeof value.variables === 'string' ? value.variables : '{}',
    headers: Array.isArray(value.headers) ? cleanRows(value.headers, toHeaderEntry) : [],
    fileUploads: Array.isArray(value.fileUploads) ? cleanRows(value.fileUploads, toFileUpload) : [],
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// A file from elsewhere may hold anything in its lists. Rows the editors cannot show (not an
// object, or a member of the wrong type) are dropped; missing members take their empty values.
function cleanRows<T>(items: unknown[], convert: (item: Record<string, unknown>) => T | null): T[] {
  const rows: T[] = []
  for (const item of items) {
    if (!isPlainObject(item)) continue
    const row = convert(item)
    if (row !== null) rows.push(row)
  }
  return rows
}

function textMember(item: Record<string, unknown>, name: string): string | null {
  const member = item[name]
  if (member === undefined || member === null) return ''
  return typeof member === 'string' ? member : null
}

function toHeaderEntry(item: Record<string, unknown>): HeaderEntry | null {
  const key = textMember(item, 'key')
  const value = textMember(item, 'value')
  const enabled = item.enabled === undefined || item.enabled === null ? true : item.enabled
  if (key === null || value === null || typeof enabled !== 'boolean') return null
  return { key, value, enabled }
}

function toFileUpload(item: Record<string, unknown>): FileUpload | null {
  const variablePath = textMember(item, 'variablePath')
  const fileName = textMember(item, 'fileName')
  if (variablePath === null || fileName === null) return null
  return { variablePath, filePath: '', fileName }
}
