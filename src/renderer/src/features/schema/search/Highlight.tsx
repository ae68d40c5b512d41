import type { SchemaQuery } from './SchemaQuery'

export interface HighlightProps {
  text: string
  query: SchemaQuery
}

/** The text with its first match marked; unchanged without one. */
export function Highlight({ text, query }: HighlightProps) {
  const match = query.find(text)
  if (!match) return <>{text}</>
  return (
    <>
      {text.slice(0, match.start)}
      <mark className="cv-hl">{text.slice(match.start, match.end)}</mark>
      {text.slice(match.end)}
    </>
  )
}
