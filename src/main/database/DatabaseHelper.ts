/** The current wall-clock time in milliseconds since the Unix epoch. */
export function now(): number {
  return Date.now()
}

/** The JSON value of `raw`, or `fallback` when `raw` is missing or does not parse. */
function parseJson<T>(raw: string | null | undefined, fallback: T): T {
  if (typeof raw !== 'string') return fallback
  try {
    return JSON.parse(raw) as T
  } catch {
    return fallback
  }
}

/**
 * A stored JSON list. Anything that is not a JSON array (junk text, `null`, an object) reads
 * as an empty list, so callers can always iterate the result.
 */
export function parseJsonList<T>(raw: string | null | undefined): T[] {
  const value = parseJson<unknown>(raw, [])
  return Array.isArray(value) ? (value as T[]) : []
}

/**
 * Whether `patch` sets `key`; a member that is present but undefined sets nothing, and so does
 * a missing patch (the channel carries a left-out argument as null).
 */
export function hasPatchField<P extends object>(patch: P | null | undefined, key: keyof P): boolean {
  return patch != null && Object.prototype.hasOwnProperty.call(patch, key) && patch[key] !== undefined
}

/**
 * The SET list and bound values of an update that writes only the columns the patch sets, plus
 * `updatedAt`. Columns the patch leaves out keep their stored text exactly, even text that does
 * not parse. `columns` is a fixed list of the table's own names, so no outside text reaches the
 * statement; `encode` turns a patch value into the value stored.
 */
export function buildPatchAssignments<P extends object>(
  patch: P,
  columns: ReadonlyArray<keyof P & string>,
  encode: (column: keyof P & string, value: unknown) => unknown,
  updatedAt: number,
): { assignments: string; values: Record<string, unknown> } {
  const set: string[] = []
  const values: Record<string, unknown> = { updatedAt }
  for (const column of columns) {
    if (!hasPatchField(patch, column)) continue
    set.push(`${column} = @${column}`)
    values[column] = encode(column, patch[column])
  }
  set.push('updatedAt = @updatedAt')
  return { assignments: set.join(', '), values }
}

/** `stored` with every listed field that `patch` sets taken from the patch. */
export function overlayPatch<R extends object, P extends object>(
  stored: R,
  patch: P,
  fields: ReadonlyArray<keyof P & keyof R & string>,
): R {
  const updated = { ...stored }
  for (const field of fields) {
    if (hasPatchField(patch, field)) (updated as Record<string, unknown>)[field] = patch[field]
  }
  return updated
}
