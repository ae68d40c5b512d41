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

/**
 * The age of an epoch-milliseconds time against `now`, in its largest whole unit: "59s ago",
 * "1m ago", "23h ago", "1d ago". A time ahead of the clock (set back since) counts as just now.
 */
export function timeAgo(timestamp: number, now: number = Date.now()): string {
  const seconds = Math.floor(Math.max(0, now - timestamp) / 1000)
  if (seconds < 60) return `${seconds}s ago`
  const minutes = Math.floor(seconds / 60)
  if (minutes < 60) return `${minutes}m ago`
  const hours = Math.floor(minutes / 60)
  if (hours < 24) return `${hours}h ago`
  return `${Math.floor(hours / 24)}d ago`
}
