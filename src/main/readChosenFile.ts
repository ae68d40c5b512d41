import { readFile, stat } from 'node:fs/promises'

/**
 * Reads a whole file that the person chose (an upload, a schema or request file). Only
 * regular files are read: a device such as /dev/zero never ends and a named pipe may never
 * answer, so reading one would exhaust memory or hold the call for ever. Looked at without
 * opening it, since opening a pipe already waits. A folder or a missing file fails as the file
 * system words it.
 */
export async function readChosenFile(path: string): Promise<Buffer<ArrayBuffer>>
export async function readChosenFile(path: string, encoding: 'utf8'): Promise<string>
export async function readChosenFile(path: string, encoding?: 'utf8'): Promise<Buffer<ArrayBuffer> | string> {
  const info = await stat(path)
  if (!info.isFile() && !info.isDirectory()) {
    throw new Error(`Cannot read "${path}": it is not a regular file.`)
  }
  return encoding ? readFile(path, encoding) : readFile(path)
}
