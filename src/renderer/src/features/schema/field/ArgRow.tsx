import { isNonNullType, type GraphQLArgument, type GraphQLInputField } from 'graphql'
import type { GoHandler } from '../Page'
import { defaultValueText } from '../SchemaHelper'
import { Desc } from '../views/Desc'
import { TypeRef } from '../views/TypeRef'

export interface ArgRowProps {
  entry: GraphQLArgument | GraphQLInputField
  go: GoHandler
  /** Given on the builder's pages: the row then has a checkbox. */
  onToggle?: (isChecked: boolean) => void
  isChecked?: boolean
  /** A required entry: checked and not to be unchecked. */
  isLocked?: boolean
}

/** One argument or input field: its checkbox on the builder's pages, name, type, mark of need and default. */
export function ArgRow({ entry, go, onToggle, isChecked = false, isLocked = false }: ArgRowProps) {
  return (
    <div className="cv-sv-field cv-fd-arg" data-arg={entry.name}>
      <div className="cv-sv-field__line cv-fd-arg__line">
        {onToggle ? (
          <input
            type="checkbox"
            className="cv-fd-check"
            checked={isChecked}
            disabled={isLocked}
            title={isLocked ? 'Required' : 'Include in the generated code'}
            aria-label={entry.name}
            onChange={(event) => onToggle(event.target.checked)}
          />
        ) : null}
        <span className="cv-sv-field__sig">
          <span className="cv-sv-arg__name cv-fd-arg__name">{entry.name}</span>
          <span className="cv-sv-mark">: </span>
          <TypeRef type={entry.type} go={go} />
          {isNonNullType(entry.type) ? <span className="cv-fd-required">required</span> : null}
          {entry.defaultValue !== undefined ? <span className="cv-sv-default">{`= ${defaultValueText(entry.defaultValue)}`}</span> : null}
        </span>
      </div>
      <Desc text={entry.description} size="small" />
    </div>
  )
}
