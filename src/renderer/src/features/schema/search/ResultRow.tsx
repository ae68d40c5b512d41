import type { ReactNode } from 'react'
import { IconPlus } from '../../../components/Icons'
import { IconButton } from '../../../components/ui/IconButton'
import { useStore } from '../../../lib/store/useStore'
import { insertOperation } from '../builder/insertOperation'
import type { GoHandler } from '../Page'
import { kindOf } from '../SchemaHelper'
import { KindBadge } from '../views/KindBadge'
import { OpBadge } from '../views/OpBadge'
import { Highlight } from './Highlight'
import { openItem, type HitItem } from './ResultItems'
import type { SchemaQuery } from './SchemaQuery'
import { Snippet } from './Snippet'

export interface ResultRowProps {
  item: HitItem
  /** The row's place in the results list, by which the keyboard finds it. */
  index: number
  query: SchemaQuery
  go: GoHandler
}

/** One hit: a button that opens its page; an operation also has its insert button. */
export function ResultRow({ item, index, query, go }: ResultRowProps) {
  const open = () => openItem(item, go)
  if (item.kind === 'op') {
    const { hit } = item
    const { field } = hit
    return (
      <div className="cv-search__item">
        <HitButton
          index={index}
          onOpen={open}
          isOperation
          line={
            <>
              <OpBadge kind={hit.kind} />
              <span className="cv-search__sig">
                <span className="cv-search__name">{hit.byName ? <Highlight text={field.name} query={query} /> : field.name}</span>
                {field.args.length > 0 ? <span className="cv-search__dim">({field.args.length})</span> : null}
                <span className="cv-search__dim">: </span>
                <span className="cv-search__type">{String(field.type)}</span>
              </span>
            </>
          }
          below={
            field.description ? (
              <span className="cv-search__desc cv-search__desc--one">
                {hit.byName ? field.description : <Snippet description={field.description} query={query} />}
              </span>
            ) : null
          }
        />
        <IconButton
          className="cv-search__insert"
          title={`Insert ${field.name} into the editor`}
          onClick={() => insertOperation(hit.kind, field, useStore.getState())}
        >
          <IconPlus width={14} height={14} />
        </IconButton>
      </div>
    )
  }
  if (item.kind === 'type') {
    const line = (
      <>
        <KindBadge kind={kindOf(item.type)} />
        <span className="cv-search__sig cv-search__name">
          <Highlight text={item.type.name} query={query} />
        </span>
      </>
    )
    return <HitButton index={index} onOpen={open} line={line} />
  }
  if (item.kind === 'field') {
    const { hit } = item
    const line = (
      <>
        <span className="cv-search__path">
          <span className="cv-search__owner cv-search__dim">{hit.owner}</span>
          <span className="cv-search__name cv-search__field">
            <span className="cv-search__dim">.</span>
            <Highlight text={hit.field} query={query} />
          </span>
        </span>
        <span className="cv-search__end">{hit.type}</span>
      </>
    )
    return <HitButton index={index} onOpen={open} line={line} />
  }
  const { hit } = item
  const line = (
    <span className="cv-search__sig">
      <span className="cv-search__dim">{hit.owner}</span>
      {hit.field !== undefined ? <span className="cv-search__name">.{hit.field}</span> : null}
    </span>
  )
  const below = (
    <span className="cv-search__desc cv-search__desc--two">
      <Snippet description={hit.text} query={query} />
    </span>
  )
  return <HitButton index={index} onOpen={open} line={line} below={below} />
}

interface HitButtonProps {
  index: number
  onOpen: () => void
  /** The first line of the row. */
  line: ReactNode
  /** What stands under it: a description or its excerpt. */
  below?: ReactNode
  isOperation?: boolean
}

/** The part of a row that opens its page; the keyboard finds it by its place in the list. */
function HitButton({ index, onOpen, line, below = null, isOperation = false }: HitButtonProps) {
  return (
    <button type="button" className={isOperation ? 'cv-search__row cv-search__row--op' : 'cv-search__row'} data-result-row={index} onClick={onOpen}>
      <span className="cv-search__line">{line}</span>
      {below}
    </button>
  )
}
