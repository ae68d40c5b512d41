import { Kind, parse, type DocumentNode, type OperationDefinitionNode } from 'graphql'
import { chooseOperationName, documentOperations, findOperation } from './OperationHelper'

/** The last text parsed and its document: the variables editor asks again for the same query often. */
let lastParsed: { query: string; document: DocumentNode | null } | null = null

function parsedDocument(query: string): DocumentNode | null {
  if (lastParsed?.query !== query) {
    let document: DocumentNode | null
    try {
      document = parse(query)
    } catch {
      document = null
    }
    lastParsed = { query, document }
  }
  return lastParsed.document
}

/**
 * The operation that a run of the query sends, with the operation under the query editor's cursor
 * (none when the document holds fewer than two): the same choice as the run's, or null when the
 * text does not parse or no operation would be chosen.
 */
export function operationToRun(query: string, selectedOperation: string | null): OperationDefinitionNode | null {
  const document = parsedDocument(query)
  if (!document) return null
  const operations = documentOperations(document)
  const chosen = findOperation(operations, chooseOperationName(operations, selectedOperation))
  if (!chosen) return null
  const definitions = document.definitions.filter((definition) => definition.kind === Kind.OPERATION_DEFINITION)
  return definitions[operations.indexOf(chosen)] ?? null
}
