import { isInputObjectType, isInterfaceType, isObjectType, type GraphQLSchema } from 'graphql'
import type { GoHandler, Page } from '../Page'
import { rootKindOf } from '../SchemaHelper'
import { FieldDetails } from './FieldDetails'
import { InputFieldDetails } from './InputFieldDetails'

export interface FieldViewProps {
  schema: GraphQLSchema
  page: Page
  go: GoHandler
}

/** A field page: the field of an object or interface type (or of an input object), else "Field not found.". */
export function FieldView({ schema, page, go }: FieldViewProps) {
  const owner = schema.getType(page.type)
  const name = page.field ?? ''
  if ((isObjectType(owner) || isInterfaceType(owner)) && Object.hasOwn(owner.getFields(), name)) {
    return <FieldDetails owner={owner.name} field={owner.getFields()[name]} rootKind={rootKindOf(schema, owner)} go={go} />
  }
  if (isInputObjectType(owner) && Object.hasOwn(owner.getFields(), name)) {
    return <InputFieldDetails owner={owner.name} field={owner.getFields()[name]} go={go} />
  }
  return <p className="cv-sv-empty">Field not found.</p>
}
