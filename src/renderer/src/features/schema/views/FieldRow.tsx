import type { GraphQLArgument, GraphQLField } from 'graphql'
import { IconPlus } from '../../../components/Icons'
import { IconButton } from '../../../components/ui/IconButton'
import { useStore } from '../../../lib/store/useStore'
import { insertOperation } from '../builder/insertOperation'
import type { GoHandler } from '../Page'
import { isDeprecated } from '../SchemaHelper'
import type { RootKind } from '../SchemaKinds'
import { Deprecated } from './Deprecated'
import { Desc } from './Desc'
import { TypeRef } from './TypeRef'

export interface FieldRowProps {
  owner: string
  field: GraphQLField<unknown, unknown>
  /** Given when the owner is a root operation type: the row can then insert its operation. */
  rootKind?: RootKind | null
  go: GoHandler
}

/** Up to two arguments stand inline; more stand one per line. */
const MAX_INLINE_ARGS = 2

function ArgumentList({ args, go }: { args: readonly GraphQLArgument[]; go: GoHandler }) {
  if (args.length === 0) return null
  const isInline = args.length <= MAX_INLINE_ARGS
  return (
    <span className={isInline ? 'cv-sv-args' : 'cv-sv-args cv-sv-args--block'}>
      <span className="cv-sv-mark">(</span>
      {args.map((arg, index) => (
        <span key={arg.name} className="cv-sv-arg">
          <span className="cv-sv-arg__name">{arg.name}</span>
          <span className="cv-sv-mark">: </span>
          <TypeRef type={arg.type} go={go} />
          {isInline && index < args.length - 1 ? <span className="cv-sv-mark">, </span> : null}
        </span>
      ))}
      <span className="cv-sv-mark">)</span>
    </span>
  )
}

/** One field of an object or interface type: its name opens the field's page. */
export function FieldRow({ owner, field, rootKind, go }: FieldRowProps) {
  const deprecated = isDeprecated(field)
  return (
    <div className={deprecated ? 'cv-sv-field is-deprecated' : 'cv-sv-field'} data-field={field.name}>
      <div className="cv-sv-field__line">
        <span className="cv-sv-field__sig">
          <button type="button" className="cv-sv-field__name" onClick={() => go(owner, field.name)}>
            {field.name}
          </button>
          <ArgumentList args={field.args} go={go} />
          <span className="cv-sv-mark">: </span>
          <TypeRef type={field.type} go={go} />
          {deprecated ? <Deprecated reason={field.deprecationReason ?? ''} /> : null}
        </span>
        {rootKind ? (
          <IconButton
            className="cv-sv-field__insert"
            title={`Insert ${field.name} into the editor`}
            onClick={() => insertOperation(rootKind, field, useStore.getState())}
          >
            <IconPlus width={14} height={14} />
          </IconButton>
        ) : null}
      </div>
      <Desc text={field.description} size="small" />
    </div>
  )
}
