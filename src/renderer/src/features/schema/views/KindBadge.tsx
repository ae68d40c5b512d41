import { KIND_META, type Kind } from '../SchemaKinds'

/** The kind's letter badge in the kind's colour, on the same colour at 16 % strength. */
export function KindBadge({ kind }: { kind: Kind }) {
  const { badge, color } = KIND_META[kind]
  return (
    <span className="cv-sv-badge" style={{ color, background: `color-mix(in srgb, ${color} 16%, transparent)` }} title={kind}>
      {badge}
    </span>
  )
}
