export interface ResultsBandProps {
  heading: string
  /** The band of operations is drawn in the accent colours, the others in neutral ones. */
  isAccent?: boolean
}

/** The heading strip of one group of results; it stays at the top of the scrolling area while its rows pass under it. */
export function ResultsBand({ heading, isAccent = false }: ResultsBandProps) {
  return (
    <h3 className={isAccent ? 'cv-search__band cv-search__band--accent label-caps' : 'cv-search__band label-caps'} data-testid="results-band">
      {heading}
    </h3>
  )
}
