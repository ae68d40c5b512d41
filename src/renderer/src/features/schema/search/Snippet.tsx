import { Highlight } from './Highlight'
import type { SchemaQuery } from './SchemaQuery'
import { snippetOf } from './SnippetHelper'

export interface SnippetProps {
  description: string
  query: SchemaQuery
}

/** The stretch of a long description around its first match, led by "…" when it does not start at the beginning. */
export function Snippet({ description, query }: SnippetProps) {
  const { isCut, excerpt } = snippetOf(description, query)
  return (
    <>
      {isCut ? '…' : null}
      <Highlight text={excerpt} query={query} />
    </>
  )
}
