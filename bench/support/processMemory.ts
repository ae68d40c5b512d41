/**
 * The memory of a browser's page processes, read from /proc on Linux: the resident size now and
 * its peak since the last reset. Elsewhere these figures are not available and read as null.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { processTree } from '../../tests/support/processTree'

function read(path: string): string | null {
  try {
    return readFileSync(path, 'utf8')
  } catch {
    return null
  }
}

/** The browser's renderer processes (pages), by id. */
export function rendererPids(browserPid: number | undefined): number[] {
  if (browserPid === undefined || !existsSync('/proc/self/status')) return []
  return processTree(browserPid).filter((pid) => (read(`/proc/${pid}/cmdline`) ?? '').includes('--type=renderer'))
}

function statusField(pid: number, field: 'VmRSS' | 'VmHWM'): number | null {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(read(`/proc/${pid}/status`) ?? '')
  return match ? Number(match[1]) * 1024 : null
}

export const residentBytes = (pid: number) => statusField(pid, 'VmRSS')
export const peakResidentBytes = (pid: number) => statusField(pid, 'VmHWM')

/** Starts the peak resident size afresh from the current size; false when the system refuses. */
export function resetPeak(pid: number): boolean {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5')
    return true
  } catch {
    return false
  }
}
