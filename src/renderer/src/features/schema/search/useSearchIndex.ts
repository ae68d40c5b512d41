import type { GraphQLSchema } from 'graphql'
import { useCallback, useSyncExternalStore } from 'react'
import type { SchemaSearchIndex } from './SearchIndex'
import { onSearchIndexReady, prepareSearchIndex, readySearchIndex } from './searchIndexOf'

/** The schema's search index once built in the background (null until then); the caller redraws when it is ready. */
export function useSearchIndex(schema: GraphQLSchema): SchemaSearchIndex | null {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stop = onSearchIndexReady(schema, onChange)
      prepareSearchIndex(schema)
      return stop
    },
    [schema],
  )
  return useSyncExternalStore(subscribe, () => readySearchIndex(schema))
}
