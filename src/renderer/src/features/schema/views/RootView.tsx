import { useState } from 'react'
import type { GraphQLObjectType, GraphQLSchema } from 'graphql'
import { IconChevron } from '../../../components/Icons'
import { WindowedList } from '../../../components/WindowedList'
import { useSchemaIndex } from '../index/useSchemaIndex'
import type { GoHandler } from '../Page'
import { KIND_META, KIND_ORDER, ROOT_KINDS, type Kind, type RootKind } from '../SchemaKinds'
import { SectionTitle } from './SectionTitle'
import { TypeRow } from './TypeRow'

export interface RootViewProps {
  schema: GraphQLSchema
  go: GoHandler
}

const TYPE_ROW_HEIGHT = 28
const nameOf = (item: { name: string }) => item.name

/** Groups that start open; the others start closed. */
const INITIALLY_OPEN: readonly Kind[] = ['object', 'input']

function rootTypeOf(schema: GraphQLSchema, kind: RootKind): GraphQLObjectType | null | undefined {
  if (kind === 'query') return schema.getQueryType()
  if (kind === 'mutation') return schema.getMutationType()
  return schema.getSubscriptionType()
}

function RootCard({ kind, type, go }: { kind: RootKind; type: GraphQLObjectType; go: GoHandler }) {
  const count = Object.keys(type.getFields()).length
  return (
    <button type="button" className="cv-sv-card" onClick={() => go(type.name)}>
      <span className="cv-sv-card__kind label-caps">{kind}</span>
      <span className="cv-sv-card__name">{type.name}</span>
      <span className="cv-sv-card__count">{`${count} fields`}</span>
    </button>
  )
}

/** The root page: a card per root operation type, then every named type grouped by kind. */
export function RootView({ schema, go }: RootViewProps) {
  const index = useSchemaIndex(schema)
  const [open, setOpen] = useState<ReadonlySet<Kind>>(() => new Set(INITIALLY_OPEN))

  const toggle = (kind: Kind) =>
    setOpen((current) => {
      const next = new Set(current)
      if (next.has(kind)) next.delete(kind)
      else next.add(kind)
      return next
    })

  return (
    <div className="cv-sv-page" data-testid="schema-root">
      <p className="cv-sv-intro">A GraphQL schema has a root type for each kind of operation. Start with one of them, or search above.</p>
      <div className="cv-sv-cards">
        {ROOT_KINDS.map((kind) => {
          const type = rootTypeOf(schema, kind)
          return type ? <RootCard key={kind} kind={kind} type={type} go={go} /> : null
        })}
      </div>
      <SectionTitle>All types</SectionTitle>
      {index === null ? <p className="cv-sv-note">Listing types…</p> : null}
      {KIND_ORDER.map((kind) => {
        const types = index?.groups.get(kind)
        if (!types) return null
        const isOpen = open.has(kind)
        return (
          <section key={kind} className="cv-sv-group" data-kind={kind}>
            <button type="button" className="cv-sv-group__head" aria-expanded={isOpen} onClick={() => toggle(kind)}>
              <IconChevron width={14} height={14} className={isOpen ? 'cv-sv-chevron is-open' : 'cv-sv-chevron'} />
              <span className="cv-sv-group__label">{KIND_META[kind].label}</span>
              <span className="cv-sv-group__count">{types.length}</span>
            </button>
            {isOpen ? (
              <WindowedList items={types} rowHeight={TYPE_ROW_HEIGHT} getKey={nameOf} renderRow={(type) => <TypeRow name={type.name} kind={kind} go={go} />} />
            ) : null}
          </section>
        )
      })}
    </div>
  )
}
