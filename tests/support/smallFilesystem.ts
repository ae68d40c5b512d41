/**
 * A small filesystem of its own (tmpfs) that a test can fill up, for what the application does
 * on a full disk. Mounting needs root with the right to mount; elsewhere `canMountFilesystem`
 * is false and such tests are skipped.
 *
 *   const disk = mountSmallFilesystem(48)   // 48 MiB, mounted on a fresh temporary folder
 *   disk.fill()                              // no byte left: writes fail with ENOSPC
 *   disk.makeRoom()                          // the filler is gone again
 *   disk.unmount()                           // once nothing has a file open on it
 */
import { execFileSync } from 'node:child_process'
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface SmallFilesystem {
  dir: string
  fill(): void
  makeRoom(): void
  unmount(): void
}

const MIB = 1024 * 1024

let canMount: boolean | null = null

/** Whether this process may mount a tmpfs; tried once, on a throwaway folder. */
export function canMountFilesystem(): boolean {
  if (canMount !== null) return canMount
  canMount = false
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return canMount
  const dir = mkdtempSync(join(tmpdir(), 'corvane-mount-'))
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', dir], { stdio: 'ignore' })
    execFileSync('umount', [dir], { stdio: 'ignore' })
    canMount = true
  } catch {
    // Not allowed here: the tests that need it are skipped.
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  return canMount
}

export function mountSmallFilesystem(sizeMib: number): SmallFilesystem {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-disk-'))
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${sizeMib}m,mode=0700`, 'tmpfs', dir], { stdio: 'ignore' })
  const filler = join(dir, '.filler')
  return {
    dir,
    fill() {
      const fd = openSync(filler, 'a')
      try {
        // Big pieces first, then small ones for the last free blocks; each loop is bounded by the size.
        for (const piece of [MIB, 4096]) {
          const chunk = Buffer.alloc(piece, 1)
          for (let i = 0; i <= (sizeMib * MIB) / piece; i += 1) {
            try {
              writeSync(fd, chunk)
            } catch (error) {
              if ((error as NodeJS.ErrnoException).code === 'ENOSPC') break
              throw error
            }
          }
        }
      } finally {
        closeSync(fd)
      }
    },
    makeRoom() {
      rmSync(filler, { force: true })
    },
    unmount() {
      try {
        execFileSync('umount', [dir], { stdio: 'ignore' })
      } catch {
        // Something still holds a file: detach it now, it goes once that is closed.
        execFileSync('umount', ['-l', dir], { stdio: 'ignore' })
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
