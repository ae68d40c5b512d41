import type { GraphQLSchema } from 'graphql'
import { nextTask } from '../../../../shared/nextTask'

/** An index kept per schema object and built in slices of a few milliseconds, one task each. */
export interface BackgroundIndex<T> {
  /**
   * Starts building the schema's index in the background unless it is done or under way; the
   * half-built index of any other schema stops being built, since only the loaded schema is used.
   */
  prepare(schema: GraphQLSchema): void
  /** The index when it is ready, else null. */
  ready(schema: GraphQLSchema): T | null
  /** The index, finished at once when it is not ready; kept as long as the schema lives. */
  now(schema: GraphQLSchema): T
  /** Calls `listener` once the schema's index is ready; returns the function that stops listening. */
  onReady(schema: GraphQLSchema, listener: () => void): () => void
}

interface IndexJob<T> {
  steps: Generator<void, T, void>
  index: T | null
  listeners: Set<() => void>
  cancel: () => void
}

/** Indexes of schemas built by `stepsOf`, whose generator pauses at each yield and returns the index. */
export function createBackgroundIndex<T>(stepsOf: (schema: GraphQLSchema) => Generator<void, T, void>, sliceMs: number): BackgroundIndex<T> {
  const jobs = new WeakMap<GraphQLSchema, IndexJob<T>>()
  let background: { schema: GraphQLSchema; job: IndexJob<T> } | null = null

  const jobFor = (schema: GraphQLSchema): IndexJob<T> => {
    let job = jobs.get(schema)
    if (!job) {
      job = { steps: stepsOf(schema), index: null, listeners: new Set(), cancel: () => {} }
      jobs.set(schema, job)
    }
    return job
  }

  /** Takes steps until the job is done or, with a deadline, until the deadline passes. */
  const advance = (job: IndexJob<T>, deadline = Infinity): void => {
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

  return {
    prepare(schema) {
      const job = jobFor(schema)
      if (job.index !== null || background?.job === job) return
      if (background && background.job.index === null) {
        // Forgotten half-built, so that asking for that schema again starts afresh.
        background.job.cancel()
        jobs.delete(background.schema)
      }
      background = { schema, job }
      const slice = () => {
        advance(job, performance.now() + sliceMs)
        if (job.index === null) job.cancel = nextTask(slice)
        else if (background?.job === job) background = null
      }
      job.cancel = nextTask(slice)
    },
    ready: (schema) => jobs.get(schema)?.index ?? null,
    now(schema) {
      const job = jobFor(schema)
      advance(job)
      return job.index!
    },
    onReady(schema, listener) {
      const job = jobFor(schema)
      job.listeners.add(listener)
      return () => job.listeners.delete(listener)
    },
  }
}
