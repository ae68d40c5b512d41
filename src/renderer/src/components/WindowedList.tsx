import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { useVirtualizer } from '@tanstack/react-virtual'
import { useScrollArea } from './ScrollArea'

export interface WindowedListProps {
  count: number
  /** A row's height before it is measured; rows of one fixed height give it exactly. */
  estimateSize: number
  /** A stable key per row, so that a row keeps its element (and its focus) while the list scrolls. */
  getKey?: (index: number) => string | number
  renderRow: (index: number) => ReactNode
  className?: string
  /** Rows drawn beyond each edge of the visible part. */
  overscan?: number
}

/**
 * A long list that draws only the rows in and near the visible part of the surrounding
 * `ScrollArea`, measuring each drawn row, so that any length costs the same to open and scroll.
 */
export function WindowedList({ count, estimateSize, getKey, renderRow, className, overscan = 6 }: WindowedListProps) {
  const area = useScrollArea()
  const listRef = useRef<HTMLDivElement>(null)
  // Unknown until measured: a list drawn before then would take itself for the top of the area.
  const [offset, setOffset] = useState<number | null>(null)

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

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => area.element,
    estimateSize: () => estimateSize,
    getItemKey: getKey,
    overscan,
    scrollMargin: offset ?? 0,
    // Rows are measured as drawn; a row drawn for the first time must not need a second frame.
    initialRect: { width: 0, height: 800 },
  })

  return (
    <div ref={listRef} className={className} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {(offset === null ? [] : virtualizer.getVirtualItems()).map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start - (offset ?? 0)}px)` }}
        >
          {renderRow(item.index)}
        </div>
      ))}
    </div>
  )
}
