export interface RunningVeilProps {
  /** Text beside the spinner; none when left out. */
  label?: string
}

/** A translucent veil with a spinner over a result area while a run is under way; what was shown stays visible beneath. */
export function RunningVeil({ label }: RunningVeilProps) {
  return (
    <div className="cv-resp-veil" role="status" aria-label={label ?? 'Running'} data-testid="running-veil">
      <span className="cv-resp-spinner" aria-hidden="true" />
      {label}
    </div>
  )
}
