import { isInputObjectType, isNonNullType, type GraphQLArgument, type GraphQLInputField } from 'graphql'
import type { BuilderPath } from '../builder/BuilderSelection'
import { argKey } from '../builder/SelectionHelper'
import { fieldsOf } from '../index/fieldLists'
import type { GoHandler } from '../Page'
import { namedOf } from '../SchemaHelper'
import { ArgRow } from './ArgRow'
import type { ToggleHandler } from './ToggleHandler'

export interface InputNodeProps {
  entry: GraphQLArgument | GraphQLInputField
  path: BuilderPath
  selection: ReadonlySet<string>
  onToggle: ToggleHandler
  go: GoHandler
}

/**
 * An argument or input field with its checkbox, locked when it is required; once checked, an
 * input object opens its own fields below it, each a node of its own.
 */
export function InputNode({ entry, path, selection, onToggle, go }: InputNodeProps) {
  const isChecked = selection.has(argKey(path))
  const named = namedOf(entry.type)
  return (
    <div className="cv-fd-node" data-path={path.join('.')}>
      <ArgRow
        entry={entry}
        go={go}
        isChecked={isChecked}
        isLocked={isNonNullType(entry.type)}
        onToggle={(checked) => onToggle(path, entry.type, checked)}
      />
      {isChecked && isInputObjectType(named) ? (
        <div className="cv-fd-children">
          {fieldsOf(named).map((field) => (
            <InputNode key={field.name} entry={field} path={[...path, field.name]} selection={selection} onToggle={onToggle} go={go} />
          ))}
        </div>
      ) : null}
    </div>
  )
}
