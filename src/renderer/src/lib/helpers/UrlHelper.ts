/** True for an absolute http(s) URL once surrounding spaces are removed. */
export function isValidUrl(text: string): boolean {
  try {
    const url = new URL(text.trim())
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}
