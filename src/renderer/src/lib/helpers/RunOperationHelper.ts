import { Kind, type OperationDefinitionNode } from 'graphql'
import { findOperation, parseOperations, parseQueryDocument, resolveOperationName } from './OperationHelper'

/**
 * The operation that a run of the query sends, with the operation under the query editor's cursor
 * (none when the document holds fewer than two): the same choice as the run's, or null when the
 * text does not parse or no operation would be chosen. Reads the text's one shared parse.
 */
export function operationToRun(query: string, selectedOperation: string | null): OperationDefinitionNode | null {
  const document = parseQueryDocument(query)
  if (!document) return null
  const operations = parseOperations(query)
  const chosen = findOperation(operations, resolveOperationName(query, selectedOperation))
  if (!chosen) return null
  const definitions = document.definitions.filter((definition) => definition.kind === Kind.OPERATION_DEFINITION)
  return definitions[operations.indexOf(chosen)] ?? null
}
