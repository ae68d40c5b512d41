import { linter, type Diagnostic } from '@codemirror/lint'
import type { Extension, Text } from '@codemirror/state'
import {
  completion,
  getSchema,
  graphqlLanguageSupport,
  jump,
  Position,
  posToOffset,
  schemaStateField,
  stateExtensions,
} from 'cm6-graphql'
import { validateSchema, type GraphQLSchema } from 'graphql'
import { getDiagnostics } from 'graphql-language-service'
import { isBlankDocument } from './isBlankDocument'

const SEVERITIES = ['error', 'warning', 'info'] as const

type LanguageDiagnostic = ReturnType<typeof getDiagnostics>[number]

/** A diagnostic of the language service as the editor marks it: at least one character wide, inside the text. */
function toEditorDiagnostic(doc: Text, item: LanguageDiagnostic): Diagnostic | null {
  const severity = item.severity === undefined ? undefined : SEVERITIES[item.severity - 1]
  if (!severity || !item.source) return null
  const start = posToOffset(doc, new Position(item.range.start.line, item.range.start.character))
  const from = Math.max(0, Math.min(start, doc.length))
  const end = posToOffset(doc, new Position(item.range.end.line, item.range.end.character - 1))
  const to = Math.min(Math.max(from + 1, end), doc.length)
  return { from, to: from === to ? to + 1 : to, severity, message: item.message }
}

/**
 * The marks of a document linted against the schema. A document with nothing in it but blanks and
 * comments is one not written yet, not a syntax error: it gets no marks. Nothing is marked without
 * a schema, nor while the schema itself does not validate.
 */
export function schemaDiagnostics(doc: Text, schema: GraphQLSchema | void): Diagnostic[] {
  if (!schema || validateSchema(schema).length > 0) return []
  const text = doc.toString()
  if (isBlankDocument(text)) return []
  return getDiagnostics(text, schema)
    .map((item) => toEditorDiagnostic(doc, item))
    .filter((item): item is Diagnostic => item !== null)
}

const schemaLint = linter((view) => schemaDiagnostics(view.state.doc, getSchema(view.state)), {
  needsRefresh: (update) => update.startState.field(schemaStateField) !== update.state.field(schemaStateField),
})

/** GraphQL in the editor: syntax, schema-aware completion, lint and the schema slot that `updateSchema` fills. */
export function graphqlSupport(schema?: GraphQLSchema): Extension {
  return [graphqlLanguageSupport(), completion, schemaLint, jump, stateExtensions(schema)]
}
