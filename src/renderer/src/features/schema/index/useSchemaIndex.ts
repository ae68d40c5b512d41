import { useSyncExternalStore } from 'react'
import type { GraphQLSchema } from 'graphql'
import { createBackgroundIndex } from '../createBackgroundIndex'
import type { SchemaIndex } from './SchemaIndex'
import { schemaIndexSteps } from './schemaIndexSteps'

/** Longest stretch of indexing in one task, so that input and painting never wait long. */
const SLICE_MS = 8

const schemaIndexes = createBackgroundIndex(schemaIndexSteps, SLICE_MS)

/** Starts building the schema's index ahead of need, so the browser finds it ready when opened. */
export function prepareSchemaIndex(schema: GraphQLSchema): void {
  schemaIndexes.prepare(schema)
}

/** The index of the schema once built (null until then); the caller redraws when it is ready. */
export function useSchemaIndex(schema: GraphQLSchema): SchemaIndex | null {
  return useSyncExternalStore(
    (onChange) => {
      schemaIndexes.prepare(schema)
      return schemaIndexes.onReady(schema, onChange)
    },
    // Asked for at the first render: the building starts then, not after the commit.
    () => {
      schemaIndexes.prepare(schema)
      return schemaIndexes.ready(schema)
    },
  )
}
