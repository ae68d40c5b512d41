import type { GraphQLSchema } from 'graphql'
import { useSchemaIndex } from '../index/useSchemaIndex'
import type { GoHandler } from '../Page'
import { SectionTitle } from './SectionTitle'

export interface UsedByProps {
  schema: GraphQLSchema
  target: string
  go: GoHandler
}

/**
 * "Referenced by": the first fields, in the type map's order, whose type or one of whose arguments
 * is the target. Union membership, interface implementation and enum values are no references.
 */
export function UsedBy({ schema, target, go }: UsedByProps) {
  const index = useSchemaIndex(schema)
  const refs = index?.referencedBy(target) ?? []
  if (refs.length === 0) return null
  return (
    <section className="cv-sv-usedby" data-testid="referenced-by">
      <SectionTitle>Referenced by</SectionTitle>
      {refs.map((ref) => (
        <button key={`${ref.owner}.${ref.field}`} type="button" className="cv-sv-ref" onClick={() => go(ref.owner, ref.field)}>
          <span className="cv-sv-ref__owner">{ref.owner}</span>
          <span className="cv-sv-mark">.</span>
          <span className="cv-sv-ref__field">{ref.field}</span>
        </button>
      ))}
    </section>
  )
}
