import type { GraphQLSchema } from 'graphql'
import { nextTask } from '../../../lib/nextTask'
import { searchIndexSteps } from './buildSearchIndex'
import type { SchemaSearchIndex } from './SearchIndex'

/** Longest stretch of background indexing in one task, so that input and painting never wait long. */
const SLICE_MS = 6

interface IndexJob {
  steps: Generator<void, SchemaSearchIndex, void>
  index: SchemaSearchIndex | null
  listeners: Set<() => void>
  cancel: () => void
}

const jobs = new WeakMap<GraphQLSchema, IndexJob>()
let background: { schema: GraphQLSchema; job: IndexJob } | null = null

function jobFor(schema: GraphQLSchema): IndexJob {
  let job = jobs.get(schema)
  if (!job) {
    job = { steps: searchIndexSteps(schema), index: null, listeners: new Set(), cancel: () => {} }
    jobs.set(schema, job)
  }
  return job
}

/** Takes steps until the job is done or, with a deadline, until the deadline passes. */
function advance(job: IndexJob, deadline = Infinity): void {
  while (job.index === null) {
    const step = job.steps.next()
    if (step.done) {
      job.index = step.value
      job.cancel()
      for (const listener of [...job.listeners]) listener()
      return
    }
    if (performance.now() >= deadline) return
  }
}

/** The search index of a schema object, finished at once when it is not ready; kept as long as the schema lives. */
export function searchIndexOf(schema: GraphQLSchema): SchemaSearchIndex {
  const job = jobFor(schema)
  advance(job)
  return job.index!
}

/** The index when it is ready, else null. */
export function readySearchIndex(schema: GraphQLSchema): SchemaSearchIndex | null {
  return jobs.get(schema)?.index ?? null
}

/**
 * Builds a schema's index in the background, a few milliseconds per task, so that the first
 * keystroke of a search finds it ready; the index of any other schema stops being built, since
 * only the loaded schema is searched.
 */
export function prepareSearchIndex(schema: GraphQLSchema): void {
  const job = jobFor(schema)
  if (job.index !== null || background?.job === job) return
  if (background && background.job.index === null) {
    // Forgotten half-built, so that asking for that schema again starts afresh.
    background.job.cancel()
    jobs.delete(background.schema)
  }
  background = { schema, job }
  const slice = () => {
    advance(job, performance.now() + SLICE_MS)
    if (job.index === null) job.cancel = nextTask(slice)
    else if (background?.job === job) background = null
  }
  job.cancel = nextTask(slice)
}

/** Calls `listener` once the schema's index is ready; returns the function that stops listening. */
export function onSearchIndexReady(schema: GraphQLSchema, listener: () => void): () => void {
  const job = jobFor(schema)
  job.listeners.add(listener)
  return () => job.listeners.delete(listener)
}
