import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual'
import type { GraphQLSchema } from 'graphql'
import { useCallback, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type Ref } from 'react'
import { useScrollArea } from '../../../components/ScrollArea'
import type { GoHandler } from '../Page'
import { BAND_HEIGHT, estimatedHeight, openItem, resultItems, type HitItem, type ResultItem } from './ResultItems'
import { ResultRow } from './ResultRow'
import { ResultsBand } from './ResultsBand'
import { SEARCH_TIMEOUT_MESSAGE } from './SearchConstants'
import type { ReadySearch } from './SearchView'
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

/**
 * The hits of the search text in four bands, each row opening its type or field page. Only the
 * rows in and near view are drawn, so that every keystroke's results are painted in its frame.
 */
export function SearchResults({ schema, text, go, onLeave, ref }: SearchResultsProps) {
  const view = useSchemaSearch(schema, text)
  const isPending = view?.status === 'pending'
  const isWaitShown = useDelayedFlag(isPending, PENDING_SIGN_MS)
  const shown = view?.status === 'ready' ? view : view?.status === 'pending' ? view.shown : null

  let content = null
  if (view?.status === 'timeout') content = <p className="cv-search__message" role="status">{SEARCH_TIMEOUT_MESSAGE}</p>
  else if (view?.status === 'failed') content = <p className="cv-search__message" role="status">{`The search could not run: ${view.message}`}</p>
  else if (shown) content = <ResultList shown={shown} text={text} go={go} onLeave={onLeave} handleRef={ref} />
  else if (isWaitShown) content = <p className="cv-search__message" role="status">Searching…</p>

  return (
    <div
      className={isWaitShown ? 'cv-search cv-search--waiting' : 'cv-search'}
      data-testid="schema-search-results"
      data-status={view?.status ?? 'none'}
      data-text={text}
      aria-busy={isPending}
    >
      {content}
    </div>
  )
}

interface ResultListProps {
  shown: ReadySearch
  text: string
  go: GoHandler
  onLeave?: () => void
  handleRef?: Ref<SearchResultsHandle>
}

function ResultList({ shown, text, go, onLeave, handleRef }: ResultListProps) {
  const items = useMemo(() => resultItems(shown.result), [shown.result])
  const rowIndexes = useMemo(() => items.flatMap((item, index) => (item.kind === 'band' ? [] : [index])), [items])
  const area = useScrollArea()
  const listRef = useRef<HTMLDivElement>(null)
  const pendingFocus = useRef<number | null>(null)
  const [offset, setOffset] = useState(0)

  // Where the list starts in the scrolling area's content: nothing above it changes while the
  // results are shown, so it is read when the list appears and when the area's content resizes,
  // never on each keystroke, when a read would force an extra layout.
  useLayoutEffect(() => {
    const measure = () => {
      const list = listRef.current
      const scroller = area.element
      if (!list || !scroller) return
      const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
      setOffset((previous) => (Math.abs(previous - top) < 0.5 ? previous : top))
    }
    measure()
    return area.onContentResize(measure)
  }, [area])

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => area.element,
    estimateSize: (index) => estimatedHeight(items[index]),
    getItemKey: (index) => items[index].key,
    overscan: 4,
    scrollMargin: offset,
    scrollPaddingStart: BAND_HEIGHT,
    // Rows are measured as drawn; the first rows must not wait for a second frame.
    initialRect: { width: 0, height: 800 },
    measureElement: measureFromObserver,
  })

  const rowElement = (index: number) => listRef.current?.querySelector<HTMLButtonElement>(`[data-result-row="${index}"]`) ?? null

  const focusRow = useCallback(
    (index: number) => {
      virtualizer.scrollToIndex(index, { align: 'auto' })
      const element = rowElement(index)
      if (element) element.focus({ preventScroll: true })
      else pendingFocus.current = index
    },
    [virtualizer],
  )

  // A row moved to before it was drawn takes the focus once it is.
  useLayoutEffect(() => {
    if (pendingFocus.current === null) return
    const element = rowElement(pendingFocus.current)
    if (!element) return
    pendingFocus.current = null
    element.focus({ preventScroll: true })
  })

  useImperativeHandle(
    handleRef,
    () => ({
      focusFirst: () => {
        if (rowIndexes.length === 0) return false
        focusRow(rowIndexes[0])
        return true
      },
      openFirst: () => {
        if (rowIndexes.length === 0) return false
        openItem(items[rowIndexes[0]] as HitItem, go)
        return true
      },
    }),
    [rowIndexes, items, focusRow, go],
  )

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const at = Number((event.target as HTMLElement).dataset.resultRow)
    if (Number.isNaN(at)) return
    const position = rowIndexes.indexOf(at)
    const isTyping = event.key.length === 1 && event.key !== ' ' && !event.ctrlKey && !event.metaKey && !event.altKey
    let next: number | undefined
    if (event.key === 'ArrowDown') next = rowIndexes[Math.min(position + 1, rowIndexes.length - 1)]
    else if (event.key === 'ArrowUp') next = position > 0 ? rowIndexes[position - 1] : -1
    else if (event.key === 'Home') next = rowIndexes[0]
    else if (event.key === 'End') next = rowIndexes[rowIndexes.length - 1]
    else if (event.key === 'Escape' || isTyping) {
      // Typed characters follow the focus into the box.
      if (event.key === 'Escape') event.preventDefault()
      onLeave?.()
      return
    } else return
    event.preventDefault()
    if (next < 0) onLeave?.()
    else focusRow(next)
  }

  if (items.length === 0) return <p className="cv-search__message">{`No results for “${text}”.`}</p>

  const drawn = virtualizer.getVirtualItems()
  return (
    <>
      <StickyBand items={items} starts={virtualizer.measurementsCache.map((item) => item.start - offset)} scrollTop={(virtualizer.scrollOffset ?? 0) - offset} />
      <div ref={listRef} className="cv-search__list" style={{ height: virtualizer.getTotalSize() }} onKeyDown={onKeyDown} aria-label="Search results">
        {drawn.map((entry) => {
          const item = items[entry.index]
          return (
            <div
              key={entry.key}
              data-index={entry.index}
              ref={virtualizer.measureElement}
              className="cv-search__slot"
              style={{ transform: `translateY(${entry.start - offset}px)` }}
            >
              {item.kind === 'band' ? (
                <ResultsBand heading={item.heading} isAccent={item.isAccent} />
              ) : (
                <ResultRow item={item} index={entry.index} query={shown.query} go={go} />
              )}
            </div>
          )
        })}
      </div>
    </>
  )
}

/**
 * A drawn row's height as the resize observer reports it, after the browser's own layout. A row
 * just drawn keeps its known or estimated height until then: reading each new row's size on the
 * spot would force one layout per row while the results are replaced on every keystroke.
 */
function measureFromObserver(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>): number {
  const box = entry?.borderBoxSize?.[0]
  if (box) return Math.round(box.blockSize)
  const index = instance.indexFromElement(element)
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
}

/**
 * The band of the group at the top of the scrolled list, held at the top of the scrolling area;
 * the next group's band pushes it out as it arrives.
 */
function StickyBand({ items, starts, scrollTop }: { items: ResultItem[]; starts: number[]; scrollTop: number }) {
  if (scrollTop <= 0) return null
  let current = -1
  let next = -1
  items.forEach((item, index) => {
    if (item.kind !== 'band') return
    if (starts[index] <= scrollTop) current = index
    else if (next < 0) next = index
  })
  const band = items[current]
  if (!band || band.kind !== 'band') return null
  const push = next >= 0 ? Math.min(0, starts[next] - scrollTop - BAND_HEIGHT) : 0
  return (
    <div className="cv-search__sticky" aria-hidden="true">
      <div style={{ transform: `translateY(${push}px)` }}>
        <ResultsBand heading={band.heading} isAccent={band.isAccent} />
      </div>
    </div>
  )
}
