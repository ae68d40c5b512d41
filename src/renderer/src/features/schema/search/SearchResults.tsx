import type { GraphQLSchema } from 'graphql'
import { useImperativeHandle, useRef, type KeyboardEvent, type ReactNode, type Ref } from 'react'
import { IconPlus } from '../../../components/Icons'
import { IconButton } from '../../../components/ui/IconButton'
import { useStore } from '../../../lib/store/useStore'
import { insertOperation } from '../builder/insertOperation'
import type { GoHandler } from '../Page'
import { kindOf } from '../SchemaHelper'
import { KindBadge } from '../views/KindBadge'
import { OpBadge } from '../views/OpBadge'
import { Highlight } from './Highlight'
import { ResultsBand } from './ResultsBand'
import type { SchemaQuery } from './SchemaQuery'
import type { SchemaSearchResult } from './SchemaSearchResult'
import { SEARCH_TIMEOUT_MESSAGE } from './SearchConstants'
import { Snippet } from './Snippet'
import { useDelayedFlag } from './useDelayedFlag'
import { useSchemaSearch } from './useSchemaSearch'
import './SearchResults.css'

/** Wait before a search that has not answered shows that it is still running. */
const PENDING_SIGN_MS = 150

/** What the search box asks of the results: the keyboard moves from the box into them. */
export interface SearchResultsHandle {
  /** Puts the focus on the first result; false when there is none. */
  focusFirst(): boolean
  /** Opens the first result; false when there is none. */
  openFirst(): boolean
}

export interface SearchResultsProps {
  schema: GraphQLSchema
  /** The search text with leading and trailing blanks removed. */
  text: string
  go: GoHandler
  /** The focus leaves the results upwards (arrow up on the first result, Escape, or typing): back to the search box. */
  onLeave?: () => void
  ref?: Ref<SearchResultsHandle>
}

const ROW_SELECTOR = '[data-result-row]'

/** The hits of the search text in four bands, each row opening its type or field page. */
export function SearchResults({ schema, text, go, onLeave, ref }: SearchResultsProps) {
  const view = useSchemaSearch(schema, text)
  const rootRef = useRef<HTMLDivElement>(null)
  const isPending = view?.status === 'pending'
  const isWaitShown = useDelayedFlag(isPending, PENDING_SIGN_MS)
  const rows = () => [...(rootRef.current?.querySelectorAll<HTMLButtonElement>(ROW_SELECTOR) ?? [])]

  useImperativeHandle(
    ref,
    () => ({
      focusFirst: () => {
        const first = rows()[0]
        first?.focus()
        return first !== undefined
      },
      openFirst: () => {
        const first = rows()[0]
        first?.click()
        return first !== undefined
      },
    }),
    [],
  )

  const moveFocus = (event: KeyboardEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement
    if (!target.matches(ROW_SELECTOR)) return
    const all = rows()
    const at = all.indexOf(target as HTMLButtonElement)
    const isTyping = event.key.length === 1 && event.key !== ' ' && !event.ctrlKey && !event.metaKey && !event.altKey
    let next: number | null = null
    if (event.key === 'ArrowDown') next = Math.min(at + 1, all.length - 1)
    else if (event.key === 'ArrowUp') next = at - 1
    else if (event.key === 'Home') next = 0
    else if (event.key === 'End') next = all.length - 1
    else if (event.key === 'Escape' || isTyping) {
      // Typed characters follow the focus into the box.
      onLeave?.()
      if (event.key === 'Escape') event.preventDefault()
      return
    } else return
    event.preventDefault()
    if (next < 0) onLeave?.()
    else all[next]?.focus()
  }

  let content: ReactNode = null
  if (view?.status === 'timeout') content = <p className="cv-search__message" role="status">{SEARCH_TIMEOUT_MESSAGE}</p>
  else if (view?.status === 'failed') content = <p className="cv-search__message" role="status">{`The search could not run: ${view.message}`}</p>
  else {
    const shown = view?.status === 'ready' ? view : view?.status === 'pending' ? view.shown : null
    if (shown) content = <ResultList result={shown.result} query={shown.query} text={text} go={go} />
    else if (isWaitShown) content = <p className="cv-search__message" role="status">Searching…</p>
  }

  return (
    <div
      ref={rootRef}
      className={isWaitShown ? 'cv-search cv-search--waiting' : 'cv-search'}
      onKeyDown={moveFocus}
      data-testid="schema-search-results"
      data-status={view?.status ?? 'none'}
      aria-busy={isPending}
    >
      {content}
    </div>
  )
}

interface ResultListProps {
  result: SchemaSearchResult
  query: SchemaQuery
  text: string
  go: GoHandler
}

function ResultList({ result, query, text, go }: ResultListProps) {
  const { ops, types, fields, described } = result
  if (ops.length + types.length + fields.length + described.length === 0) {
    return <p className="cv-search__message">{`No results for “${text}”.`}</p>
  }
  return (
    <>
      {ops.length > 0 ? (
        <section className="cv-search__group" aria-label="Operations">
          <ResultsBand heading={`Operations (${ops.length})`} isAccent />
          {ops.map((hit, position) => (
            <div key={position} className="cv-search__item">
              <button type="button" className="cv-search__row cv-search__row--op" data-result-row onClick={() => go(hit.owner, hit.field.name)}>
                <span className="cv-search__line">
                  <OpBadge kind={hit.kind} />
                  <span className="cv-search__sig">
                    <span className="cv-search__name">{hit.byName ? <Highlight text={hit.field.name} query={query} /> : hit.field.name}</span>
                    {hit.field.args.length > 0 ? <span className="cv-search__dim">({hit.field.args.length})</span> : null}
                    <span className="cv-search__dim">: </span>
                    <span className="cv-search__type">{String(hit.field.type)}</span>
                  </span>
                </span>
                {hit.field.description ? (
                  <span className="cv-search__desc cv-search__desc--one">
                    {hit.byName ? hit.field.description : <Snippet description={hit.field.description} query={query} />}
                  </span>
                ) : null}
              </button>
              <IconButton className="cv-search__insert" title={`Insert ${hit.field.name} into the editor`} onClick={() => insertOperation(hit.kind, hit.field, useStore.getState())}>
                <IconPlus width={14} height={14} />
              </IconButton>
            </div>
          ))}
        </section>
      ) : null}
      {types.length > 0 ? (
        <section className="cv-search__group" aria-label="Types">
          <ResultsBand heading={`Types (${types.length})`} />
          {types.map((type) => (
            <button key={type.name} type="button" className="cv-search__row" data-result-row onClick={() => go(type.name)}>
              <span className="cv-search__line">
                <KindBadge kind={kindOf(type)} />
                <span className="cv-search__sig cv-search__name">
                  <Highlight text={type.name} query={query} />
                </span>
              </span>
            </button>
          ))}
        </section>
      ) : null}
      {fields.length > 0 ? (
        <section className="cv-search__group" aria-label="Fields">
          <ResultsBand heading={`Fields (${fields.length})`} />
          {fields.map((hit) => (
            <button key={`${hit.owner}.${hit.field}`} type="button" className="cv-search__row" data-result-row onClick={() => go(hit.owner, hit.field)}>
              <span className="cv-search__line">
                <span className="cv-search__sig cv-search__owner cv-search__dim">{hit.owner}.</span>
                <span className="cv-search__sig cv-search__name cv-search__field">
                  <Highlight text={hit.field} query={query} />
                </span>
                <span className="cv-search__end">{hit.type}</span>
              </span>
            </button>
          ))}
        </section>
      ) : null}
      {described.length > 0 ? (
        <section className="cv-search__group" aria-label="Mentioned in descriptions">
          <ResultsBand heading={`Mentioned in descriptions (${described.length})`} />
          {described.map((hit) => (
            <button
              key={hit.field === undefined ? hit.owner : `${hit.owner}.${hit.field}`}
              type="button"
              className="cv-search__row"
              data-result-row
              onClick={() => go(hit.owner, hit.field)}
            >
              <span className="cv-search__line">
                <span className="cv-search__sig">
                  <span className="cv-search__dim">{hit.owner}</span>
                  {hit.field !== undefined ? <span className="cv-search__name">.{hit.field}</span> : null}
                </span>
              </span>
              <span className="cv-search__desc cv-search__desc--two">
                <Snippet description={hit.text} query={query} />
              </span>
            </button>
          ))}
        </section>
      ) : null}
    </>
  )
}
