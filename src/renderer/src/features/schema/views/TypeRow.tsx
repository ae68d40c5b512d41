import type { GoHandler } from '../Page'
import type { Kind } from '../SchemaKinds'
import { KindBadge } from './KindBadge'

export interface TypeRowProps {
  name: string
  kind: Kind
  /** Shown at the right end when it differs from the name, such as the full reference [User!]!. */
  suffix?: string
  go: GoHandler
}

/** A full-width row that opens a type's page. */
export function TypeRow({ name, kind, suffix, go }: TypeRowProps) {
  return (
    <button type="button" className="cv-sv-row" onClick={() => go(name)}>
      <KindBadge kind={kind} />
      <span className="cv-sv-row__name">{name}</span>
      {suffix && suffix !== name ? <span className="cv-sv-row__suffix">{suffix}</span> : null}
    </button>
  )
}
