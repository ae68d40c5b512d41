import { randomBytes } from 'node:crypto'
import { constants, promises as fs } from 'node:fs'
import { basename, dirname, join } from 'node:path'

/** The file operations the write needs; tests replace one to make it fail. */
export interface AtomicWriteFileSystem {
  rename(from: string, to: string): Promise<void>
}

const defaultFileSystem: AtomicWriteFileSystem = { rename: fs.rename }

/** Permission bits of a new file before the process's umask; the file system's own default. */
const NEW_FILE_MODE = 0o666

/** The mode and the real path of an existing target; a link is written through, not replaced. */
async function describeTarget(path: string): Promise<{ path: string; mode: number }> {
  try {
    const real = await fs.realpath(path)
    const info = await fs.stat(real)
    return { path: real, mode: info.mode & 0o777 }
  } catch {
    return { path, mode: NEW_FILE_MODE }
  }
}

/**
 * Writes `content` as UTF-8 to `path` so that the path always holds either the old file whole
 * or the new one whole: the text goes to a new file beside the target, reaches the disk, and
 * only then takes the target's name. A failure on the way (a full disk, a failed rename)
 * removes the new file and leaves the old one as it was. A replaced file keeps its permissions.
 */
export async function writeFileAtomic(
  path: string,
  content: string,
  fileSystem: AtomicWriteFileSystem = defaultFileSystem,
): Promise<void> {
  const target = await describeTarget(path)
  // Beside the target, so the rename never crosses file systems; hidden, and unique per write.
  const temporary = join(dirname(target.path), `.${basename(target.path)}.${randomBytes(6).toString('hex')}.tmp`)
  try {
    await writeThenRename(temporary, target, content, fileSystem)
  } catch (error) {
    // The person chose the target; a message about the temporary name would only puzzle them.
    if (error instanceof Error) error.message = error.message.split(temporary).join(target.path)
    throw error
  }
}

async function writeThenRename(
  temporary: string,
  target: { path: string; mode: number },
  content: string,
  fileSystem: AtomicWriteFileSystem,
): Promise<void> {
  const handle = await fs.open(temporary, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, target.mode)
  let isRenamed = false
  try {
    try {
      await handle.writeFile(content, 'utf8')
      // Without this a crash of the machine after the rename could leave an empty file behind the name.
      await handle.sync()
    } finally {
      await handle.close()
    }
    // The umask narrowed the mode of the new file; a replaced file keeps exactly the bits it had.
    if (target.mode !== NEW_FILE_MODE) await fs.chmod(temporary, target.mode)
    await fileSystem.rename(temporary, target.path)
    isRenamed = true
  } finally {
    if (!isRenamed) await fs.rm(temporary, { force: true }).catch(() => undefined)
  }
}
