/**
 * Whether `url` uses one of `protocols` ("https:", "wss:" and the like), read as the clients read
 * it: spaces around the address and the case of its scheme do not count, and an address that does
 * not parse uses none.
 */
export function hasProtocol(url: string, protocols: readonly string[]): boolean {
  try {
    return protocols.includes(new URL(url).protocol)
  } catch {
    return false
  }
}
