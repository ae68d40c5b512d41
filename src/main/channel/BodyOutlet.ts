/**
 * A way for a big body to reach the page that made the call apart from the channel's frames,
 * which the page fetches by a path that the channel announces. Each body is for its page alone
 * and for one fetch; the transport behind it is the platform's.
 */
export interface BodyOutlet {
  /** Opens one body for the page to fetch. */
  open(): OutgoingBody
}

export interface OutgoingBody {
  /** What the page fetches the body from, on its own origin. */
  readonly path: string
  /**
   * Passes bytes on in order. Resolves when more may be written without piling up, at once
   * while the page is keeping up; resolves false, and takes no more, once the body is dropped.
   */
  write(chunk: Uint8Array): Promise<boolean>
  /** All bytes are written: the page's response ends after them. */
  end(): void
  /** The page gets no more of the body and its path is refused from now on. */
  drop(): void
  /**
   * Calls `listener` once when the body is dropped before it has reached the page whole: the
   * page stopped reading or went away, the page did not come for it in time, or `drop` was called.
   */
  onDropped(listener: () => void): void
}
