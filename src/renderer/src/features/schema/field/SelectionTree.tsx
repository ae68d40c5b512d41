import { useMemo } from 'react'
import {
  isInterfaceType,
  isLeafType,
  isObjectType,
  isUnionType,
  type GraphQLField,
  type GraphQLNamedType,
} from 'graphql'
import { WindowedList } from '../../../components/WindowedList'
import type { BuilderPath } from '../builder/BuilderSelection'
import { hasRequiredArgs, selectionKey } from '../builder/SelectionHelper'
import { fieldsOf } from '../index/fieldLists'
import type { GoHandler } from '../Page'
import { isDeprecated, namedOf } from '../SchemaHelper'
import { TypeRef } from '../views/TypeRef'
import { SelectionRow } from './SelectionRow'
import type { SelectionToggle } from './ToggleHandler'

export interface SelectionTreeProps {
  type: GraphQLNamedType
  path: BuilderPath
  selection: ReadonlySet<string>
  onToggle: SelectionToggle
  go: GoHandler
}

/** A row of the tree as drawn: a union member or a field, at its path and depth. */
type TreeRow =
  | { kind: 'member'; path: BuilderPath; depth: number; name: string }
  | { kind: 'field'; path: BuilderPath; depth: number; field: GraphQLField<unknown, unknown> }

const ROW_HEIGHT = 26
const keyOf = (row: TreeRow) => row.path.join('.')
const NO_ARGS_REASON = 'This field has required arguments, which the builder cannot fill in'

/**
 * The rows of a type's tree in the order drawn: a union's members, or an object's or interface's
 * own fields, each checked one followed by the tree of its type one level deeper. Only checked
 * rows open, so a recursive type goes exactly as deep as the user has gone.
 */
function treeRows(type: GraphQLNamedType, path: BuilderPath, selection: ReadonlySet<string>, depth: number, rows: TreeRow[]): void {
  if (isUnionType(type)) {
    for (const member of type.getTypes()) {
      const memberPath = [...path, `...${member.name}`]
      rows.push({ kind: 'member', path: memberPath, depth, name: member.name })
      if (selection.has(selectionKey(memberPath))) treeRows(member, memberPath, selection, depth + 1, rows)
    }
    return
  }
  if (!isObjectType(type) && !isInterfaceType(type)) return
  for (const field of fieldsOf(type)) {
    const fieldPath = [...path, field.name]
    rows.push({ kind: 'field', path: fieldPath, depth, field })
    const named = namedOf(field.type)
    if (!isLeafType(named) && selection.has(selectionKey(fieldPath))) treeRows(named, fieldPath, selection, depth + 1, rows)
  }
}

/** The checkbox tree of the fields to select below a type, drawn a screen at a time. */
export function SelectionTree({ type, path, selection, onToggle, go }: SelectionTreeProps) {
  const rows = useMemo(() => {
    const list: TreeRow[] = []
    treeRows(type, path, selection, 0, list)
    return list
  }, [type, path, selection])

  return (
    <div className="cv-fd-tree" data-testid="selection-tree">
      <WindowedList
        items={rows}
        rowHeight={ROW_HEIGHT}
        getKey={keyOf}
        renderRow={(row) => {
          if (row.kind === 'member') {
            return (
              <SelectionRow path={row.path} selection={selection} onToggle={onToggle} depth={row.depth}>
                <span className="cv-sv-mark">... on </span>
                <span className="cv-fd-sel__name">{row.name}</span>
              </SelectionRow>
            )
          }
          const deprecated = isDeprecated(row.field)
          const needsArgs = hasRequiredArgs(row.field)
          return (
            <SelectionRow
              path={row.path}
              selection={selection}
              onToggle={onToggle}
              depth={row.depth}
              isDisabled={needsArgs}
              reason={needsArgs ? NO_ARGS_REASON : undefined}
              isDeprecated={deprecated}
            >
              <span className="cv-fd-sel__name">{row.field.name}</span>
              <span className="cv-sv-mark">: </span>
              <TypeRef type={row.field.type} go={go} />
            </SelectionRow>
          )
        }}
      />
    </div>
  )
}
