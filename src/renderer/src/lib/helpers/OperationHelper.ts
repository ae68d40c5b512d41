import { Kind, parse } from 'graphql'
import type { DocOperation } from '../models/DocOperation'

/**
 * Operation definitions of a query document in document order; fragments and other definitions
 * are skipped. A text that does not parse has no operations.
 */
export function parseOperations(query: string): DocOperation[] {
  let document
  try {
    document = parse(query)
  } catch {
    return []
  }
  const operations: DocOperation[] = []
  for (const definition of document.definitions) {
    if (definition.kind !== Kind.OPERATION_DEFINITION) continue
    const from = definition.loc?.start ?? 0
    operations.push({
      name: definition.name?.value ?? null,
      kind: definition.operation,
      from,
      to: definition.loc?.end ?? 0,
      headFrom: from,
    })
  }
  return operations
}

/** The first operation that contains the position; both ends count, so a cursor just after "}" belongs to it. */
export function operationAt(operations: readonly DocOperation[], position: number): DocOperation | null {
  return operations.find((op) => op.from <= position && position <= op.to) ?? null
}

/** Display name: the operation's name, or "anonymous <kind>". */
export function opLabel(operation: DocOperation): string {
  return operation.name ?? `anonymous ${operation.kind}`
}

/**
 * The operation a run with this name executes: the only one when there is exactly one (the
 * server runs it whatever name is sent), else the first with exactly this name.
 */
export function findOperation(operations: readonly DocOperation[], name: string | null | undefined): DocOperation | null {
  if (operations.length === 1) return operations[0]
  if (name == null) return null
  return operations.find((op) => op.name === name) ?? null
}

/**
 * The operation name to send. None for a document with at most one operation; otherwise the
 * wanted name when the document has it, else the first named operation. An anonymous operation
 * therefore only ever runs when it is alone.
 */
export function resolveOperationName(query: string, wanted: string | null | undefined): string | null {
  const operations = parseOperations(query)
  if (operations.length <= 1) return null
  const names = operations.flatMap((op) => (op.name === null ? [] : [op.name]))
  if (wanted != null && names.includes(wanted)) return wanted
  return names[0] ?? null
}
