/** Waits until `check` holds, looking every 10 ms for at most 5 seconds; fails naming `what`. */
export async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (check()) return
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  throw new Error(`Gave up waiting for ${what}`)
}
