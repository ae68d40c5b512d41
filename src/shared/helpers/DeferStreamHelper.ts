import {
  Kind,
  parse,
  type DocumentNode,
  type FragmentDefinitionNode,
  type OperationDefinitionNode,
  type SelectionSetNode,
} from 'graphql'

/** The Accept of a run whose operation asks for no incremental delivery. */
export const DEFAULT_ACCEPT = 'application/json'

/**
 * The Accept of a run whose operation uses `@defer` or `@stream`: the multipart answer first,
 * in the format with `incremental` entries that the servers in use speak, then plain JSON for a
 * server that ignores the directives.
 */
export const INCREMENTAL_ACCEPT = 'multipart/mixed;deferSpec=20220824, application/graphql-response+json, application/json'

const INCREMENTAL_DIRECTIVES = new Set(['defer', 'stream'])

/**
 * The operation a run executes: the only one when the document holds exactly one (the server
 * runs it whatever name is sent), else the one with exactly this name.
 */
function operationToRun(document: DocumentNode, operationName: string | null | undefined): OperationDefinitionNode | null {
  const operations = document.definitions.filter((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION)
  if (operations.length === 1) return operations[0]
  if (operationName == null) return null
  return operations.find((op) => op.name?.value === operationName) ?? null
}

/**
 * True when a selection set, or a fragment it spreads (at any depth), carries `@defer` or
 * `@stream`. Each fragment is looked at once, so fragments that spread each other end.
 */
function selectsIncrementally(
  selectionSet: SelectionSetNode,
  fragments: ReadonlyMap<string, FragmentDefinitionNode>,
  seen: Set<string>,
): boolean {
  const pending: SelectionSetNode[] = [selectionSet]
  while (pending.length > 0) {
    const set = pending.pop()!
    for (const selection of set.selections) {
      if (selection.directives?.some((directive) => INCREMENTAL_DIRECTIVES.has(directive.name.value))) return true
      if (selection.kind === Kind.FRAGMENT_SPREAD) {
        const name = selection.name.value
        const fragment = fragments.get(name)
        if (fragment && !seen.has(name)) {
          seen.add(name)
          pending.push(fragment.selectionSet)
        }
      } else if (selection.selectionSet) {
        pending.push(selection.selectionSet)
      }
    }
  }
  return false
}

/**
 * True when the operation that a run with this name executes uses `@defer` or `@stream` in its
 * own selections or in a fragment it spreads. Directives in operations that do not run, in
 * fragments the operation does not use, and in a document that does not parse do not count.
 */
export function usesIncrementalDelivery(query: string, operationName?: string | null): boolean {
  // Cheap refusal first: most documents never name either directive (the lexer allows space after "@").
  if (!query.includes('defer') && !query.includes('stream')) return false
  let document: DocumentNode
  try {
    document = parse(query, { noLocation: true })
  } catch {
    return false
  }
  const operation = operationToRun(document, operationName)
  if (!operation) return false
  const fragments = new Map<string, FragmentDefinitionNode>()
  for (const definition of document.definitions) {
    // The first fragment of a name is the one a server would reject the others for; any will do here.
    if (definition.kind === Kind.FRAGMENT_DEFINITION && !fragments.has(definition.name.value)) {
      fragments.set(definition.name.value, definition)
    }
  }
  return selectsIncrementally(operation.selectionSet, fragments, new Set())
}

/** The Accept a run adds when the user set none: the multipart one only for incremental delivery. */
export function runAcceptHeader(query: string, operationName?: string | null): string {
  return usesIncrementalDelivery(query, operationName) ? INCREMENTAL_ACCEPT : DEFAULT_ACCEPT
}
