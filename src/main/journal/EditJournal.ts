import {
  chmodSync,
  closeSync,
  existsSync,
  fstatSync,
  ftruncateSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs'
import { join } from 'node:path'
import { applySplice } from '../../shared/helpers/TextSpliceHelper'
import type { GraphQLRequest } from '../../shared/models/GraphQLRequest'
import { REQUEST_EDIT_FIELDS, REQUEST_TEXT_FIELDS, type JournalEdit, type RequestEdit } from '../../shared/models/RequestEdit'
import { parseJournalLine } from './parseJournalLine'

export const EDIT_JOURNAL_FILE_NAME = 'unsaved-edits.jsonl'

/** Owner read and write only: the edits hold queries and headers, often with credentials. */
const JOURNAL_FILE_MODE = 0o600
/** A journal this big is not one Corvane wrote; it is set aside unread. */
const MAX_JOURNAL_READ_BYTES = 1024 * 1024 * 1024
/** The file is rewritten with only the live entries once it is this big and mostly dead lines. */
const COMPACT_MIN_BYTES = 16 * 1024 * 1024
const COMPACT_DEAD_RATIO = 4

/**
 * The edits of saved requests that the page made but whose save has not been answered yet,
 * kept in a file of the data folder so that they survive a kill of the back-end, of the window
 * or of both. One JSON line per call, appended before the call returns: an edit, or the note
 * that a request's entry is settled. A later line of the same request wins field by field; a
 * splice of a text applies to the text the lines before it give, so the first line of a text in
 * an entry always holds it whole.
 */
export interface EditJournal {
  /**
   * Lays `edit` over the request's entry and writes it to the file before returning. A splice
   * applies to the entry's text, or, for the first edit after a settle, to the stored text that
   * `readStored` gives. Fails, keeping nothing of the edit, when a splice does not fit its text.
   */
  record(requestId: string, edit: JournalEdit, readStored: () => GraphQLRequest | null): void
  /**
   * Told the request as stored after a save: its entry goes when the stored request holds every
   * journaled field, and stays when an edit newer than the save is in it.
   */
  settle(request: GraphQLRequest): void
  /** Forgets the entry of a request that is gone. */
  drop(requestId: string): void
  /** The live entries by request id, in the order their requests were first journaled. */
  entries(): ReadonlyMap<string, RequestEdit>
  close(): void
}

export interface OpenedEditJournal {
  journal: EditJournal
  /** Where a journal that could not be read whole was moved; null when it read cleanly. */
  setAsidePath: string | null
}

/** True when the stored request holds every field of `edit` with the same value. */
export function isEditStored(edit: RequestEdit, stored: GraphQLRequest): boolean {
  return REQUEST_EDIT_FIELDS.every(
    (field) => edit[field] === undefined || JSON.stringify(edit[field]) === JSON.stringify(stored[field]),
  )
}

/**
 * `entry` with `edit` laid over it, a splice applied to the text that `baseOf` gives for its
 * field; null when a splice has no text to apply to or does not fit it.
 */
function mergeEdit(entry: RequestEdit | undefined, edit: JournalEdit, baseOf: (field: 'query' | 'variables') => string | undefined): RequestEdit | null {
  const merged: RequestEdit = { ...entry }
  for (const field of REQUEST_TEXT_FIELDS) {
    const value = edit[field]
    if (value === undefined) continue
    if (typeof value === 'string') {
      merged[field] = value
      continue
    }
    const base = baseOf(field)
    const text = base === undefined ? null : applySplice(base, value)
    if (text === null) return null
    merged[field] = text
  }
  if (edit.headers !== undefined) merged.headers = edit.headers
  if (edit.fileUploads !== undefined) merged.fileUploads = edit.fileUploads
  return merged
}

/** The entries a journal's text holds, and whether any of its lines could not be read. */
function readEntries(text: string): { entries: Map<string, RequestEdit>; hasBadLines: boolean } {
  const entries = new Map<string, RequestEdit>()
  let hasBadLines = false
  for (const line of text.split('\n')) {
    if (line === '') continue
    const record = parseJournalLine(line)
    if (record === null) {
      hasBadLines = true
      continue
    }
    if ('settled' in record) {
      entries.delete(record.id)
      continue
    }
    const entry = entries.get(record.id)
    const merged = mergeEdit(entry, record.edit, (field) => entry?.[field])
    if (merged === null) hasBadLines = true
    else entries.set(record.id, merged)
  }
  return { entries, hasBadLines }
}

function entriesText(entries: ReadonlyMap<string, RequestEdit>): string {
  let text = ''
  for (const [id, edit] of entries) text += JSON.stringify({ id, edit }) + '\n'
  return text
}

/** Moves an unreadable journal out of the way under a name that says what it is, kept for a bug report. */
function setAside(path: string): string {
  const aside = `${path}.unreadable-${Date.now()}`
  renameSync(path, aside)
  return aside
}

/**
 * Opens the journal in `dataDir`, creating it when missing, with the entries a former run left.
 * A journal that does not read whole is set aside and what could be read of it is kept; one
 * that cannot be read at all is set aside and the journal starts empty. Never a reason not to
 * start.
 */
export function openEditJournal(dataDir: string): OpenedEditJournal {
  const path = join(dataDir, EDIT_JOURNAL_FILE_NAME)
  let entries = new Map<string, RequestEdit>()
  let setAsidePath: string | null = null
  if (existsSync(path)) {
    try {
      if (statSync(path).size > MAX_JOURNAL_READ_BYTES) throw new Error('The journal is too big to be one of ours.')
      const read = readEntries(readFileSync(path, 'utf8'))
      entries = read.entries
      if (read.hasBadLines) setAsidePath = setAside(path)
    } catch {
      entries = new Map()
      try {
        setAsidePath = setAside(path)
      } catch {
        // Not even movable (a folder of that name, say): journaling goes on without a file below.
      }
    }
  }

  let fd: number | null = null
  let fileBytes = 0
  let compactAt = COMPACT_MIN_BYTES

  const openForAppend = () => {
    try {
      fd = openSync(path, 'a', JOURNAL_FILE_MODE)
      // An existing file keeps its mode on open; the umask may have narrowed a new one, never widened it.
      if (process.platform !== 'win32') chmodSync(path, JOURNAL_FILE_MODE)
      fileBytes = fstatSync(fd).size
    } catch {
      fd = null
    }
  }

  /** Replaces the file by one holding only the live entries, whole or not at all. */
  const rewrite = () => {
    const text = entriesText(entries)
    if (fd !== null) closeSync(fd)
    fd = null
    const temporary = `${path}.rewrite`
    try {
      // Not synced to the disk, like the appends: the journal guards against killed processes,
      // which leave what was written in the system's cache; a sync would cost a typing burst dearly.
      const out = openSync(temporary, 'w', JOURNAL_FILE_MODE)
      try {
        writeSync(out, text)
      } finally {
        closeSync(out)
      }
      renameSync(temporary, path)
    } catch {
      rmSync(temporary, { force: true })
    }
    openForAppend()
    compactAt = Math.max(COMPACT_MIN_BYTES, fileBytes * COMPACT_DEAD_RATIO)
  }

  const append = (line: string) => {
    if (fd === null) return
    try {
      fileBytes += writeSync(fd, line)
    } catch {
      // A full disk loses this line, not the ones before it nor the save that follows.
      return
    }
    if (fileBytes >= compactAt) rewrite()
  }

  /** Nothing is pending any more: every line of the file is dead. */
  const empty = () => {
    if (fd === null) return
    try {
      ftruncateSync(fd, 0)
      fileBytes = 0
    } catch {
      // The dead lines stay; the next start reads them as settled.
    }
  }

  // What a former run left is written back as one entry per request, without the dead lines.
  if (existsSync(path) || entries.size > 0) rewrite()
  else openForAppend()

  const journal: EditJournal = {
    record(requestId, edit, readStored) {
      if (Object.keys(edit).length === 0) return
      const entry = entries.get(requestId)
      let stored: GraphQLRequest | null | undefined
      const merged = mergeEdit(entry, edit, (field) => {
        if (entry?.[field] !== undefined) return entry[field]
        stored ??= readStored()
        return stored?.[field]
      })
      if (merged === null) throw new Error('The edit does not fit the text it was made on.')
      // A splice of a text the file does not hold yet goes in as the whole text it makes.
      const line: JournalEdit = { ...edit }
      for (const field of REQUEST_TEXT_FIELDS) {
        if (typeof edit[field] === 'object' && entry?.[field] === undefined) line[field] = merged[field]
      }
      entries.set(requestId, merged)
      append(JSON.stringify({ id: requestId, edit: line }) + '\n')
    },
    settle(request) {
      const entry = entries.get(request.id)
      if (!entry || !isEditStored(entry, request)) return
      journal.drop(request.id)
    },
    drop(requestId) {
      if (!entries.delete(requestId)) return
      if (entries.size === 0) empty()
      else append(JSON.stringify({ id: requestId, settled: true }) + '\n')
    },
    entries: () => entries,
    close() {
      if (fd !== null) closeSync(fd)
      fd = null
    },
  }
  return { journal, setAsidePath }
}
