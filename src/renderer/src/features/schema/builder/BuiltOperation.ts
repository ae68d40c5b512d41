import type { JsonValue } from '../../../../../shared/models/JsonValue'

/** A generated operation: its text, and a placeholder value per chosen argument in the field's order. */
export interface BuiltOperation {
  document: string
  variables: Record<string, JsonValue>
}
