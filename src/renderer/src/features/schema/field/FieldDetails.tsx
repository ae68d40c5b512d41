import { useCallback, useMemo, useState } from 'react'
import { isLeafType, type GraphQLField } from 'graphql'
import { IconPlus } from '../../../components/Icons'
import { Button } from '../../../components/ui/Button'
import { useStore } from '../../../lib/store/useStore'
import type { BuilderPath, BuilderSelection } from '../builder/BuilderSelection'
import { buildOperation } from '../builder/buildOperation'
import { insertOperation } from '../builder/insertOperation'
import { buildDefaultSelection, toggleArgument, toggleSelection } from '../builder/SelectionHelper'
import type { GoHandler } from '../Page'
import { isDeprecated, kindOf, namedOf } from '../SchemaHelper'
import type { RootKind } from '../SchemaKinds'
import { Deprecated } from '../views/Deprecated'
import { Desc } from '../views/Desc'
import { SectionTitle } from '../views/SectionTitle'
import { TypeLink } from '../views/TypeLink'
import { TypeRef } from '../views/TypeRef'
import { TypeRow } from '../views/TypeRow'
import { ArgRow } from './ArgRow'
import { ArgumentTree } from './ArgumentTree'
import { SelectionTree } from './SelectionTree'
import type { SelectionToggle, ToggleHandler } from './ToggleHandler'

export interface FieldDetailsProps {
  owner: string
  field: GraphQLField<unknown, unknown>
  /** Given for a field of a root operation type: the page is then the operation builder. */
  rootKind?: RootKind | null
  go: GoHandler
}

const TOP: BuilderPath = []

/**
 * A field's page: what it is and takes and returns; for a root operation's field also the
 * builder, with checkboxes over its arguments and the fields to select, the live preview of the
 * generated operation and the button that appends it to the active request.
 */
export function FieldDetails({ owner, field, rootKind, go }: FieldDetailsProps) {
  // Made afresh for each showing of the page: leaving it and coming back starts from the default.
  const [selection, setSelection] = useState<BuilderSelection>(() => buildDefaultSelection(field))
  const onToggleArgument = useCallback<ToggleHandler>((path, type, isChecked) => setSelection((current) => toggleArgument(current, path, type, isChecked)), [])
  const onToggleSelection = useCallback<SelectionToggle>((path, isChecked) => setSelection((current) => toggleSelection(current, path, isChecked)), [])
  const preview = useMemo(() => (rootKind ? buildOperation(rootKind, field, selection).document : ''), [rootKind, field, selection])

  const deprecated = isDeprecated(field)
  const returned = namedOf(field.type)

  return (
    <div className="cv-sv-page cv-fd" data-testid="schema-field" data-owner={owner} data-field={field.name}>
      <p className="cv-fd-owner">
        <TypeLink name={owner} isLeaf={false} go={go} />
        <span className="cv-sv-muted"> field</span>
      </p>
      <div className="cv-fd-title">
        <h2 className={deprecated ? 'cv-fd-title__name is-deprecated' : 'cv-fd-title__name'}>{field.name}</h2>
        <span className="cv-sv-mark">: </span>
        <TypeRef type={field.type} go={go} />
        {deprecated ? <Deprecated reason={field.deprecationReason ?? ''} /> : null}
      </div>
      <Desc text={field.description} size="big" />
      {deprecated && field.deprecationReason ? <p className="cv-fd-deprecation">{`Deprecated: ${field.deprecationReason}`}</p> : null}
      {rootKind ? (
        <Button variant="primary" className="cv-fd-insert" onClick={() => insertOperation(rootKind, field, useStore.getState(), selection)}>
          <IconPlus width={14} height={14} /> Insert into editor
        </Button>
      ) : null}

      {field.args.length > 0 ? (
        <section>
          <SectionTitle>{`Arguments (${field.args.length})`}</SectionTitle>
          {rootKind ? (
            <>
              <p className="cv-sv-note cv-fd-note">Checked arguments become variables of the inserted operation.</p>
              <ArgumentTree args={field.args} selection={selection} onToggle={onToggleArgument} go={go} />
            </>
          ) : (
            field.args.map((arg) => <ArgRow key={arg.name} entry={arg} go={go} />)
          )}
        </section>
      ) : null}

      <section>
        <SectionTitle>Returns</SectionTitle>
        <TypeRow name={returned.name} kind={kindOf(returned)} suffix={String(field.type)} go={go} />
      </section>

      {rootKind && !isLeafType(returned) ? (
        <section>
          <SectionTitle>Fields to select</SectionTitle>
          <p className="cv-sv-note cv-fd-note">Check an object field to choose its own fields too.</p>
          <SelectionTree type={returned} path={TOP} selection={selection} onToggle={onToggleSelection} go={go} />
        </section>
      ) : null}

      {rootKind ? (
        <section>
          <SectionTitle>Preview</SectionTitle>
          <pre className="cv-fd-preview" data-testid="operation-preview">
            {preview}
          </pre>
        </section>
      ) : null}
    </div>
  )
}
