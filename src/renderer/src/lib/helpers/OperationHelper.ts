// The parser alone, not the toolkit's index: the shell finds operations from its first paint on,
// while the rest of the toolkit loads after it.
import { Kind } from 'graphql/language/kinds'
import { parse } from 'graphql/language/parser'
import type { DocumentNode } from 'graphql'
import type { DocOperation } from '../models/DocOperation'

/** How many recent texts keep their parse: the query editor, the playground's and a few versions back. */
const PARSED_TEXTS_KEPT = 8

/** A text's document (null when it does not parse) and its operations. */
interface ParsedText {
  document: DocumentNode | null
  operations: readonly DocOperation[]
}

const NOT_PARSED: ParsedText = Object.freeze({ document: null, operations: Object.freeze([]) })

const parsedTexts = new Map<string, ParsedText>()

function readText(query: string): ParsedText {
  let document
  try {
    document = parse(query)
  } catch {
    return NOT_PARSED
  }
  const operations: DocOperation[] = []
  for (const definition of document.definitions) {
    if (definition.kind !== Kind.OPERATION_DEFINITION) continue
    const from = definition.loc?.start ?? 0
    operations.push(
      Object.freeze({
        name: definition.name?.value ?? null,
        kind: definition.operation,
        from,
        to: definition.loc?.end ?? 0,
        headFrom: from,
      }),
    )
  }
  return Object.freeze({ document, operations: Object.freeze(operations) })
}

/** The text's parse, made once for each text and kept for the most recent ones. */
function parsedText(query: string): ParsedText {
  const known = parsedTexts.get(query)
  if (known) {
    // Most recently used last, so the oldest is the one to forget.
    parsedTexts.delete(query)
    parsedTexts.set(query, known)
    return known
  }
  const parsed = readText(query)
  parsedTexts.set(query, parsed)
  if (parsedTexts.size > PARSED_TEXTS_KEPT) parsedTexts.delete(parsedTexts.keys().next().value as string)
  return parsed
}

/**
 * Operation definitions of a query document in document order; fragments and other definitions
 * are skipped. A text that does not parse has no operations.
 *
 * Each text is parsed once: the editor's markers, the titlebar and the run all ask for the same
 * version of the document, and get the same frozen list.
 */
export function parseOperations(query: string): readonly DocOperation[] {
  return parsedText(query).operations
}

/**
 * The parsed document of a query text, or null when it does not parse: the same parse that
 * `parseOperations` reads, so asking for both costs one. The document is shared; never change it.
 */
export function parseQueryDocument(query: string): DocumentNode | null {
  return parsedText(query).document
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
