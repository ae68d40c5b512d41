import type { FileUpload } from '../../shared/models/FileUpload'
import type { HeaderEntry } from '../../shared/models/HeaderEntry'
import type { JournalEdit, TextSplice } from '../../shared/models/RequestEdit'

/** One line of the edit journal: an edit of a request, or the note that its entry is settled. */
export type JournalLine = { id: string; edit: JournalEdit } | { id: string; settled: true }

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isHeaderEntry(value: unknown): value is HeaderEntry {
  return isRecord(value) && typeof value.key === 'string' && typeof value.value === 'string' && typeof value.enabled === 'boolean'
}

function isFileUpload(value: unknown): value is FileUpload {
  return (
    isRecord(value) &&
    typeof value.variablePath === 'string' &&
    typeof value.filePath === 'string' &&
    typeof value.fileName === 'string'
  )
}

const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0

/** A text as an edit carries it: whole, or as a splice; undefined when it is neither. */
function toText(value: unknown): string | TextSplice | undefined {
  if (typeof value === 'string') return value
  if (!isRecord(value)) return undefined
  const { at, end, insert, baseLength } = value
  if (!isCount(at) || !isCount(end) || !isCount(baseLength) || typeof insert !== 'string') return undefined
  return { at, end, insert, baseLength }
}

/**
 * The edit `value` stands for, with exactly the editor fields it sets, or null when a field it
 * sets has the wrong shape. Unknown members are left out, so nothing but editor fields is kept.
 */
export function toJournalEdit(value: unknown): JournalEdit | null {
  if (!isRecord(value)) return null
  const edit: JournalEdit = {}
  const { query, variables, headers, fileUploads } = value
  if (query !== undefined) {
    const text = toText(query)
    if (text === undefined) return null
    edit.query = text
  }
  if (variables !== undefined) {
    const text = toText(variables)
    if (text === undefined) return null
    edit.variables = text
  }
  if (headers !== undefined) {
    if (!Array.isArray(headers) || !headers.every(isHeaderEntry)) return null
    edit.headers = headers.map(({ key, value: text, enabled }) => ({ key, value: text, enabled }))
  }
  if (fileUploads !== undefined) {
    if (!Array.isArray(fileUploads) || !fileUploads.every(isFileUpload)) return null
    edit.fileUploads = fileUploads.map(({ variablePath, filePath, fileName }) => ({ variablePath, filePath, fileName }))
  }
  return edit
}

/** The record of one journal line, or null when the line is not one the journal writes. */
export function parseJournalLine(line: string): JournalLine | null {
  let value: unknown
  try {
    value = JSON.parse(line)
  } catch {
    return null
  }
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return null
  if (value.settled === true) return { id: value.id, settled: true }
  const edit = toJournalEdit(value.edit)
  return edit === null ? null : { id: value.id, edit }
}
