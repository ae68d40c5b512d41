import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { useVirtualizer } from '@tanstack/react-virtual'
import { useScrollArea } from './ScrollArea'

export interface WindowedListProps<T> {
  items: readonly T[]
  /** A stable key per item, so that a row keeps its element (and its focus) while the list scrolls. */
  getKey: (item: T) => string
  renderRow: (item: T, index: number) => ReactNode
  /**
   * The height of every row when all have the same one: rows are then never measured. Otherwise
   * `estimateSize` is a row's height before it is drawn, and each drawn row is measured.
   */
  rowHeight?: number
  estimateSize?: number
  className?: string
  /** Rows drawn beyond each edge of the visible part. */
  overscan?: number
}

/**
 * A long list that draws only the rows in and near the visible part of the surrounding
 * `ScrollArea`, so that any length costs the same to open and scroll.
 */
export function WindowedList<T>({ items, getKey, renderRow, rowHeight, estimateSize = 40, className, overscan = 6 }: WindowedListProps<T>) {
  const area = useScrollArea()
  const listRef = useRef<HTMLDivElement>(null)
  // Unknown until measured: a list drawn before then would take itself for the top of the area.
  const [offset, setOffset] = useState<number | null>(null)
  const getKeyRef = useRef(getKey)
  getKeyRef.current = getKey

  // Where the list starts in the area's content: content above it may grow or shrink at any time.
  const measureOffset = useCallback(() => {
    const list = listRef.current
    const scroller = area.element
    if (!list || !scroller) return
    const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
    setOffset((previous) => (previous !== null && Math.abs(previous - top) < 0.5 ? previous : top))
  }, [area.element])

  useLayoutEffect(measureOffset)
  useLayoutEffect(() => area.onContentResize(measureOffset), [area, measureOffset])

  // The same function for the same items: a new one would make the list lay out every row again.
  const getItemKey = useCallback((index: number) => getKeyRef.current(items[index]), [items])
  const size = rowHeight ?? estimateSize
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => area.element,
    estimateSize: () => size,
    getItemKey,
    overscan,
    scrollMargin: offset ?? 0,
  })
  const isMeasured = rowHeight === undefined

  return (
    // Until the offset is known the height is estimated: laying out every row's place twice costs a
    // frame on a list of many thousand rows.
    <div ref={listRef} className={className} style={{ position: 'relative', height: offset === null ? items.length * size : virtualizer.getTotalSize() }}>
      {(offset === null ? [] : virtualizer.getVirtualItems()).map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={isMeasured ? virtualizer.measureElement : undefined}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: isMeasured ? undefined : size, transform: `translateY(${item.start - (offset ?? 0)}px)` }}
        >
          {renderRow(items[item.index], item.index)}
        </div>
      ))}
    </div>
  )
}
