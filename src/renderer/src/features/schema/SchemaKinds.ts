/** The kind of a named type, as the browser groups and badges it. */
export type Kind = 'object' | 'interface' | 'union' | 'enum' | 'input' | 'scalar'

/** The kind of a root operation type; also the keyword of a generated operation. */
export type RootKind = 'query' | 'mutation' | 'subscription'

export interface KindMeta {
  /** Heading of the kind's group on the root page. */
  label: string
  /** Text of the kind's badge. */
  badge: string
  color: string
}

export const KIND_META: Readonly<Record<Kind, KindMeta>> = {
  object: { label: 'Types', badge: 'T', color: '#3b82f6' },
  interface: { label: 'Interfaces', badge: 'I', color: '#06b6d4' },
  union: { label: 'Unions', badge: 'U', color: '#f59e0b' },
  enum: { label: 'Enums', badge: 'E', color: '#22c55e' },
  input: { label: 'Inputs', badge: 'In', color: '#8b5cf6' },
  scalar: { label: 'Scalars', badge: 'S', color: '#9aa3b2' },
}

/** Order of the kind groups on the root page. */
export const KIND_ORDER: readonly Kind[] = ['object', 'interface', 'union', 'enum', 'input', 'scalar']

export const OP_COLORS: Readonly<Record<RootKind, string>> = {
  query: '#3b82f6',
  mutation: '#f59e0b',
  subscription: '#22c55e',
}

/** The root kinds in the order in which the browser lists them. */
export const ROOT_KINDS: readonly RootKind[] = ['query', 'mutation', 'subscription']
