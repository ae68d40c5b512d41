export const BYTES_PER_KB = 1024
export const BYTES_PER_MB = BYTES_PER_KB * 1024

/** "512 B", "1.5 KB", "2.00 MB". */
export function formatBytes(bytes: number): string {
  if (bytes < BYTES_PER_KB) return `${bytes} B`
  if (bytes < BYTES_PER_MB) return `${(bytes / BYTES_PER_KB).toFixed(1)} KB`
  return `${(bytes / BYTES_PER_MB).toFixed(2)} MB`
}

/** The text re-indented by two spaces when it is JSON; any other text (empty included) unchanged. */
export function prettyJson(raw: string): string {
  try {
    return JSON.stringify(JSON.parse(raw), null, 2)
  } catch {
    return raw
  }
}
