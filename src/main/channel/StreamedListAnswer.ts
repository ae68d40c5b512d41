/** How a streamed list answer ended. */
export interface ListOutcome<T> {
  result: T
  /**
   * True when the list at the path is the elements of the pieces, in order (what `result` holds
   * there is left out); false when `result` stands whole and the pieces are dropped.
   */
  isListed: boolean
}

/**
 * A handler's answer whose big list, such as the types of an introspection, arrives while the
 * call is still running: each piece of `pieces` is the JSON text, as UTF-8 without line breaks,
 * of one or more whole elements of the list with commas between them, and goes on to the page as
 * it comes, to be read in a task of its own. `outcome` settles once the call has ended. The page
 * receives the same value as from `whole()` written as JSON.
 *
 * `stop` ends the call early when nobody will read its pieces any more; `outcome` still settles.
 */
export class StreamedListAnswer<T extends object> {
  // Makes the type nominal: only an answer made here counts, never a look-alike record.
  private declare readonly nominal: never

  constructor(
    readonly pieces: AsyncIterable<Uint8Array>,
    readonly outcome: Promise<ListOutcome<T>>,
    readonly path: readonly string[],
    readonly stop: () => void = () => {},
  ) {}

  /** The elements of `pieces`, parsed as one list. */
  static elementsOf(pieces: readonly Uint8Array[]): unknown[] {
    const texts = pieces.map((piece) => Buffer.from(piece.buffer, piece.byteOffset, piece.byteLength).toString('utf8'))
    return JSON.parse(`[${texts.join(',')}]`) as unknown[]
  }

  /** `result` with `list` in place of what lies at `path`: the objects on the way are copied, in their key order. */
  static withList(value: unknown, path: readonly string[], list: unknown[]): unknown {
    if (path.length === 0) return list
    const object = value as Record<string, unknown>
    return { ...object, [path[0]]: StreamedListAnswer.withList(object[path[0]], path.slice(1), list) }
  }

  /** The list at `path` in `value`, or null when there is none. */
  static listAt(value: unknown, path: readonly string[]): unknown[] | null {
    let current = value
    for (const key of path) {
      if (current === null || typeof current !== 'object' || Array.isArray(current)) return null
      current = (current as Record<string, unknown>)[key]
    }
    return Array.isArray(current) ? current : null
  }

  /** The answer as one value, once the call has ended. */
  async whole(): Promise<T> {
    const pieces: Uint8Array[] = []
    for await (const piece of this.pieces) pieces.push(piece)
    const { result, isListed } = await this.outcome
    return isListed ? (StreamedListAnswer.withList(result, this.path, StreamedListAnswer.elementsOf(pieces)) as T) : result
  }
}
