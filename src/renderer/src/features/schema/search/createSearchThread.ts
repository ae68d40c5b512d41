import type { SearchThread } from './RegexSearchRunner'

/** A new search thread of the page; the bundler emits the worker as a file of its own. */
export function createSearchThread(): SearchThread {
  return new Worker(new URL('./schemaSearch.worker.ts', import.meta.url), { type: 'module', name: 'schema-search' }) as unknown as SearchThread
}
