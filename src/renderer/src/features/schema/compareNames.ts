const collator = new Intl.Collator()

/**
 * The user's locale-aware order of names, the one the root page and the search sort by: letter
 * case counts only between names that are otherwise equal, so apple, Banana, cherry.
 */
export function compareNames(a: string, b: string): number {
  return collator.compare(a, b)
}
