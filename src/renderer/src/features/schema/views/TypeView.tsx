import {
  isEnumType,
  isInputObjectType,
  isInterfaceType,
  isObjectType,
  isUnionType,
  type GraphQLEnumValue,
  type GraphQLInputField,
  type GraphQLInterfaceType,
  type GraphQLNamedType,
  type GraphQLObjectType,
  type GraphQLSchema,
} from 'graphql'
import type { ReactNode } from 'react'
import { WindowedList } from '../../../components/WindowedList'
import { fieldsInNameOrder, fieldsOf } from '../index/fieldLists'
import type { GoHandler } from '../Page'
import { defaultValueText, isDeprecated, kindOf, rootKindOf } from '../SchemaHelper'
import { Deprecated } from './Deprecated'
import { Desc } from './Desc'
import { FieldRow } from './FieldRow'
import { KindBadge } from './KindBadge'
import { SectionTitle } from './SectionTitle'
import { TypeLink } from './TypeLink'
import { TypeRef } from './TypeRef'
import { TypeRow } from './TypeRow'
import { UsedBy } from './UsedBy'

export interface TypeViewProps {
  schema: GraphQLSchema
  typeName: string
  go: GoHandler
}

/** Heights before measuring: a field row with a one-line description, an enum value, a type row. */
const FIELD_ROW_ESTIMATE = 46
const VALUE_ROW_ESTIMATE = 40
const TYPE_ROW_HEIGHT = 28
const nameOf = (item: { name: string }) => item.name

function Implements({ type, go }: { type: GraphQLObjectType | GraphQLInterfaceType; go: GoHandler }) {
  const interfaces = type.getInterfaces()
  if (interfaces.length === 0) return null
  return (
    <p className="cv-sv-implements">
      <span className="cv-sv-muted">implements </span>
      {interfaces.map((iface, index) => (
        // The comma stays with its name, so that a wrapped line never starts with one.
        <span key={iface.name} className="cv-sv-implements__item">
          <TypeLink name={iface.name} isLeaf={false} go={go} />
          {index < interfaces.length - 1 ? <span className="cv-sv-mark">,</span> : null}
        </span>
      ))}
    </p>
  )
}

function FieldsSection({ schema, type, go }: { schema: GraphQLSchema; type: GraphQLObjectType | GraphQLInterfaceType; go: GoHandler }) {
  const rootKind = rootKindOf(schema, type)
  const fields = rootKind ? fieldsInNameOrder(type) : fieldsOf(type)
  return (
    <section>
      <SectionTitle>{`Fields (${fields.length})`}</SectionTitle>
      <WindowedList
        items={fields}
        estimateSize={FIELD_ROW_ESTIMATE}
        getKey={nameOf}
        renderRow={(field) => <FieldRow owner={type.name} field={field} rootKind={rootKind} go={go} />}
      />
    </section>
  )
}

function InputFieldRow({ field, go }: { field: GraphQLInputField; go: GoHandler }) {
  return (
    <div className="cv-sv-field">
      <div className="cv-sv-field__line">
        <span className="cv-sv-field__sig">
          <span className="cv-sv-field__label">{field.name}</span>
          <span className="cv-sv-mark">: </span>
          <TypeRef type={field.type} go={go} />
          {field.defaultValue !== undefined ? <span className="cv-sv-default">{`= ${defaultValueText(field.defaultValue)}`}</span> : null}
        </span>
      </div>
      <Desc text={field.description} size="small" />
    </div>
  )
}

function EnumValueRow({ value }: { value: GraphQLEnumValue }) {
  return (
    <div className="cv-sv-field">
      <div className="cv-sv-field__line">
        <span className="cv-sv-field__sig">
          <span className="cv-sv-value">{value.name}</span>
          {isDeprecated(value) ? <Deprecated reason={value.deprecationReason ?? ''} /> : null}
        </span>
      </div>
      <Desc text={value.description} size="small" />
    </div>
  )
}

function ObjectTypeRows({ types, go }: { types: readonly GraphQLObjectType[]; go: GoHandler }) {
  return (
    <WindowedList items={types} rowHeight={TYPE_ROW_HEIGHT} getKey={nameOf} renderRow={(type) => <TypeRow name={type.name} kind="object" go={go} />} />
  )
}

function KindSections({ schema, type, go }: { schema: GraphQLSchema; type: GraphQLNamedType; go: GoHandler }): ReactNode {
  if (isObjectType(type) || isInterfaceType(type)) {
    return (
      <>
        <FieldsSection schema={schema} type={type} go={go} />
        {isInterfaceType(type) ? (
          <section>
            <SectionTitle>Implemented by</SectionTitle>
            <ObjectTypeRows types={schema.getPossibleTypes(type)} go={go} />
          </section>
        ) : null}
      </>
    )
  }
  if (isInputObjectType(type)) {
    const fields = fieldsOf(type)
    return (
      <section>
        <SectionTitle>{`Input fields (${fields.length})`}</SectionTitle>
        <WindowedList items={fields} estimateSize={FIELD_ROW_ESTIMATE} getKey={nameOf} renderRow={(field) => <InputFieldRow field={field} go={go} />} />
      </section>
    )
  }
  if (isEnumType(type)) {
    const values = type.getValues()
    return (
      <section>
        <SectionTitle>{`Values (${values.length})`}</SectionTitle>
        <WindowedList items={values} estimateSize={VALUE_ROW_ESTIMATE} getKey={nameOf} renderRow={(value) => <EnumValueRow value={value} />} />
      </section>
    )
  }
  if (isUnionType(type)) {
    return (
      <section>
        <SectionTitle>Possible types</SectionTitle>
        <ObjectTypeRows types={type.getTypes()} go={go} />
      </section>
    )
  }
  return <p className="cv-sv-note">Scalar value type.</p>
}

/** The page of one named type: what it is, its fields, values or members, and where it is used. */
export function TypeView({ schema, typeName, go }: TypeViewProps) {
  const type = schema.getType(typeName)
  if (!type) return <p className="cv-sv-empty">Type not found.</p>
  const kind = kindOf(type)
  return (
    <div className="cv-sv-page" data-testid="schema-type" data-type={type.name}>
      <div className="cv-sv-head">
        <KindBadge kind={kind} />
        <h2 className="cv-sv-head__name">{type.name}</h2>
        <span className="cv-sv-head__kind label-caps">{kind}</span>
      </div>
      <Desc text={type.description} />
      {isObjectType(type) || isInterfaceType(type) ? <Implements type={type} go={go} /> : null}
      <KindSections schema={schema} type={type} go={go} />
      <UsedBy schema={schema} target={type.name} go={go} />
    </div>
  )
}
