/**
 * What the user chose for a generated operation: a set of keys of two families. "arg:" + path
 * names an argument of the operation's field and the nested input fields below it; "sel:" + path
 * names a selected field below the operation's field, a union member standing as "..." + its name.
 * As long as the set changes only through the builder's operations, the keys of all shorter
 * beginnings of a key's path (its ancestors, in the same family) are in the set too.
 */
export type BuilderSelection = Set<string>

/** A list of names: an argument and its nested input fields, or the fields below the operation's field. */
export type BuilderPath = readonly string[]

/** Makes the key of a path in one family: `argKey` or `selectionKey`. */
export type KeyMaker = (path: BuilderPath) => string
