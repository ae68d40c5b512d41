import type { FileUpload } from '../../../../shared/models/FileUpload'
import type { PickedFile } from '../../../../shared/models/PickedFile'

const DEFAULT_BASE_PATH = 'file'

/**
 * The slots after picking files for slot `index`. One file fills the slot and keeps its path;
 * several replace it in place by one slot per file at `<base>.0`, `<base>.1`, ... where the
 * base is the slot's variable path, or "file" when it has none.
 */
export function spreadPickedFiles(slots: readonly FileUpload[], index: number, picked: readonly PickedFile[]): FileUpload[] {
  if (picked.length === 0) return [...slots]
  const slot = slots[index]
  if (picked.length === 1) {
    return slots.map((s, i) => (i === index ? { ...s, filePath: picked[0].path, fileName: picked[0].name } : s))
  }
  const base = slot.variablePath === '' ? DEFAULT_BASE_PATH : slot.variablePath
  const spread = picked.map((file, k) => ({ variablePath: `${base}.${k}`, filePath: file.path, fileName: file.name }))
  return [...slots.slice(0, index), ...spread, ...slots.slice(index + 1)]
}

/** Slots that have a chosen file, whatever their variable path. */
export function countPickedFiles(slots: readonly FileUpload[]): number {
  return slots.filter((slot) => slot.filePath !== '').length
}
