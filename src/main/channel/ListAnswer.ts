/**
 * A handler's answer that holds one big list at `path` (member names from the result down), such
 * as the types of an introspection: its elements go to the page in pieces of their own, each of
 * which the page reads in a task of its own, instead of inside one long JSON text. The page
 * receives the same value as from `result` written whole as JSON.
 */
export class ListAnswer<T extends object> {
  // Makes the type nominal: only an answer made here counts, never a look-alike record.
  private declare readonly nominal: never

  constructor(
    readonly result: T,
    readonly path: readonly string[],
  ) {}
}
