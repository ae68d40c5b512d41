export interface IncrementalMarkProps {
  partCount: number
  /** More parts are still to come: the run is under way. */
  isRunning: boolean
}

/** "Incremental · N parts" beside the badge of an answer that came in parts, and "Running…" until its last part. */
export function IncrementalMark({ partCount, isRunning }: IncrementalMarkProps) {
  return (
    <>
      <span className="cv-resp-parts" data-testid="incremental-mark">
        Incremental · {partCount} {partCount === 1 ? 'part' : 'parts'}
      </span>
      {isRunning && (
        <span className="cv-resp-running" role="status" data-testid="incremental-running">
          <span className="cv-resp-spinner cv-resp-spinner--small" aria-hidden="true" />
          Running…
        </span>
      )}
    </>
  )
}
