import { readFile, stat } from 'node:fs/promises'
import { basename } from 'node:path'

/** The most a text file chosen for `what` may hold, and the word for it in the refusal. */
export interface TextFileLimit {
  maxBytes: number
  /** What the file is for, as in "too large for a schema file". */
  what: string
}

/**
 * Reads a whole file that the person chose (an upload, a schema or request file). Only
 * regular files are read: a device such as /dev/zero never ends and a named pipe may never
 * answer, so reading one would exhaust memory or hold the call for ever. Looked at without
 * opening it, since opening a pipe already waits. A folder or a missing file fails as the file
 * system words it.
 */
export async function readChosenFile(path: string): Promise<Buffer<ArrayBuffer>>
export async function readChosenFile(path: string, encoding: 'utf8', limit: TextFileLimit): Promise<string>
export async function readChosenFile(path: string, encoding?: 'utf8', limit?: TextFileLimit): Promise<Buffer<ArrayBuffer> | string> {
  const info = await stat(path)
  if (!info.isFile() && !info.isDirectory()) {
    throw new Error(`Cannot read "${path}": it is not a regular file.`)
  }
  // Refused before reading: a text beyond what its reader can use would only fill memory on the way.
  if (limit && info.isFile() && info.size > limit.maxBytes) {
    const mb = Math.round(limit.maxBytes / (1024 * 1024))
    throw new Error(`"${basename(path)}" is larger than ${mb} MB, too large for ${limit.what}.`)
  }
  return encoding ? readFile(path, encoding) : readFile(path)
}
