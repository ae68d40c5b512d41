/**
 * Header name to value, in insertion order. Keys are exact texts: names that differ only in
 * letter case are separate keys; presence tests compare names without regard to case.
 */
export type HeaderRecord = Record<string, string>
