import { useSyncExternalStore } from 'react'
import type { GraphQLSchema } from 'graphql'
import { nextTask } from '../../../lib/nextTask'
import type { SchemaIndex } from './SchemaIndex'
import { schemaIndexSteps } from './schemaIndexSteps'

/** Longest stretch of indexing in one task, so that input and painting never wait long. */
const SLICE_MS = 8

interface IndexJob {
  schema: GraphQLSchema
  index: SchemaIndex | null
  listeners: Set<() => void>
  cancel: () => void
}

const jobs = new WeakMap<GraphQLSchema, IndexJob>()
let running: IndexJob | null = null

/**
 * Starts indexing a schema in the background, in slices of a few milliseconds, unless it is done
 * or under way; indexing of any other schema stops, since only the loaded schema is browsed.
 */
function jobFor(schema: GraphQLSchema): IndexJob {
  const known = jobs.get(schema)
  if (known) return known
  if (running) {
    // Forgotten, so that asking for that schema again starts afresh.
    running.cancel()
    jobs.delete(running.schema)
    running = null
  }
  const steps = schemaIndexSteps(schema)
  const job: IndexJob = { schema, index: null, listeners: new Set(), cancel: () => {} }
  const slice = () => {
    const deadline = performance.now() + SLICE_MS
    for (;;) {
      const step = steps.next()
      if (step.done) {
        job.index = step.value
        if (running === job) running = null
        for (const listener of [...job.listeners]) listener()
        return
      }
      if (performance.now() >= deadline) break
    }
    job.cancel = nextTask(slice)
  }
  job.cancel = nextTask(slice)
  running = job
  jobs.set(schema, job)
  return job
}

/** Starts building the schema's index ahead of need, so the browser finds it ready when opened. */
export function prepareSchemaIndex(schema: GraphQLSchema): void {
  jobFor(schema)
}

/** The index of the schema once built (null until then); the caller redraws when it is ready. */
export function useSchemaIndex(schema: GraphQLSchema): SchemaIndex | null {
  return useSyncExternalStore(
    (onChange) => {
      const job = jobFor(schema)
      job.listeners.add(onChange)
      return () => job.listeners.delete(onChange)
    },
    () => jobFor(schema).index,
  )
}
