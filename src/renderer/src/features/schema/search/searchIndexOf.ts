import type { GraphQLSchema } from 'graphql'
import { createBackgroundIndex } from '../createBackgroundIndex'
import { searchIndexSteps } from './buildSearchIndex'
import type { SchemaSearchIndex } from './SearchIndex'

/** Longest stretch of background indexing in one task, so that input and painting never wait long. */
const SLICE_MS = 6

const searchIndexes = createBackgroundIndex(searchIndexSteps, SLICE_MS)

/** The search index of a schema object, finished at once when it is not ready; kept as long as the schema lives. */
export const searchIndexOf = (schema: GraphQLSchema): SchemaSearchIndex => searchIndexes.now(schema)

/** The index when it is ready, else null. */
export const readySearchIndex = (schema: GraphQLSchema): SchemaSearchIndex | null => searchIndexes.ready(schema)

/**
 * Builds a schema's index in the background, a few milliseconds per task, so that the first
 * keystroke of a search finds it ready; the index of any other schema stops being built, since
 * only the loaded schema is searched.
 */
export const prepareSearchIndex = (schema: GraphQLSchema): void => searchIndexes.prepare(schema)

/** Calls `listener` once the schema's index is ready; returns the function that stops listening. */
export const onSearchIndexReady = (schema: GraphQLSchema, listener: () => void): (() => void) => searchIndexes.onReady(schema, listener)
