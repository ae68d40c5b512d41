import { OP_COLORS, type RootKind } from '../SchemaKinds'

const OP_LETTERS: Readonly<Record<RootKind, string>> = { query: 'Q', mutation: 'M', subscription: 'S' }

/** Q, M or S in the root kind's colour, on the same colour at 16 % strength; the tooltip names the kind. */
export function OpBadge({ kind }: { kind: RootKind }) {
  const color = OP_COLORS[kind]
  return (
    <span className="cv-sv-badge" style={{ color, background: `color-mix(in srgb, ${color} 16%, transparent)` }} title={kind}>
      {OP_LETTERS[kind]}
    </span>
  )
}
