import type { HeaderRecord } from './HeaderRecord'
import type { IncrementalPart } from './IncrementalPart'
import type { RequestTrace } from './RequestTrace'

/**
 * The progress of a run whose answer arrives in parts, pushed to the page that started it while
 * the run is under way. The run's result still comes as the answer to its call; these events
 * only let the page show what has arrived so far. "open" comes once, when the response's head
 * has arrived and its body turned out to come in parts; a "part" follows for each part.
 */
export type RunProgressEvent =
  | {
      runId: string
      kind: 'open'
      status: number
      statusText: string
      responseHeaders: HeaderRecord
      request: RequestTrace
    }
  | { runId: string; kind: 'part'; part: IncrementalPart }

/** A progress event without its run's id, as the run reports it. */
export type RunProgress = RunProgressEvent extends infer E ? (E extends { runId: string } ? Omit<E, 'runId'> : never) : never
