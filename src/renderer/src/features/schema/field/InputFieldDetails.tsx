import type { GraphQLInputField } from 'graphql'
import type { GoHandler } from '../Page'
import { defaultValueText, kindOf, namedOf } from '../SchemaHelper'
import { Desc } from '../views/Desc'
import { SectionTitle } from '../views/SectionTitle'
import { TypeLink } from '../views/TypeLink'
import { TypeRef } from '../views/TypeRef'
import { TypeRow } from '../views/TypeRow'

export interface InputFieldDetailsProps {
  owner: string
  field: GraphQLInputField
  go: GoHandler
}

/**
 * The page of a field of an input object type, which "Referenced by" and the search may lead to:
 * its type, default and description; input fields take no arguments and build no operation.
 */
export function InputFieldDetails({ owner, field, go }: InputFieldDetailsProps) {
  const named = namedOf(field.type)
  return (
    <div className="cv-sv-page cv-fd" data-testid="schema-field" data-owner={owner} data-field={field.name}>
      <p className="cv-fd-owner">
        <TypeLink name={owner} isLeaf={false} go={go} />
        <span className="cv-sv-muted"> input field</span>
      </p>
      <div className="cv-fd-title">
        <h2 className="cv-fd-title__name">{field.name}</h2>
        <span className="cv-sv-mark">: </span>
        <TypeRef type={field.type} go={go} />
        {field.defaultValue !== undefined ? <span className="cv-sv-default">{`= ${defaultValueText(field.defaultValue)}`}</span> : null}
      </div>
      <Desc text={field.description} size="big" />
      <section>
        <SectionTitle>Type</SectionTitle>
        <TypeRow name={named.name} kind={kindOf(named)} suffix={String(field.type)} go={go} />
      </section>
    </div>
  )
}
