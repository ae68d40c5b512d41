/**
 * A piece of the response body of a run under way, as it reaches the page: the pieces of one run,
 * joined in order, are the `rawBody` of its result, which comes once the run has ended. Only big
 * bodies come in pieces, and only for a run that carries a `runId`.
 */
export interface RunBodyPiece {
  runId: string
  text: string
}
