import { printSchema, type GraphQLSchema } from 'graphql'
import type { Api } from '../../../../shared/models/Api'

/** The one filter of the export's save dialog. */
export const SCHEMA_FILE_FILTERS = [{ name: 'GraphQL schema', extensions: ['graphql'] }]

/**
 * Offers the schema as SDL in a save dialog, printed by the toolkit's standard printer (built-in
 * scalars, introspection types and built-in directives left out). Answers whether it was saved;
 * a file that could not be written rejects with the reason.
 */
export function exportSchema(api: Pick<Api, 'dialog'>, schema: GraphQLSchema): Promise<boolean> {
  return api.dialog.saveFile({ defaultName: 'schema.graphql', content: printSchema(schema), filters: SCHEMA_FILE_FILTERS })
}
