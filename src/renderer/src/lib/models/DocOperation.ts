/** The three operation types of a GraphQL document. */
export type OperationKind = 'query' | 'mutation' | 'subscription'

/** One operation definition found in a query document; offsets are editor document positions. */
export interface DocOperation {
  /** Null for an anonymous operation. */
  name: string | null
  kind: OperationKind
  /** Offset of the operation's first token. */
  from: number
  /** Offset just after the operation's last token. */
  to: number
  /** Where the operation's head begins; the run marker goes on its line. */
  headFrom: number
}
