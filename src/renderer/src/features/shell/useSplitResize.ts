import { useCallback, useEffect, useRef, useState, type RefObject } from 'react'
import { DEFAULT_SPLIT_PERCENT, MAX_SPLIT_PERCENT, MIN_SPLIT_PERCENT } from '../../lib/Constants'

/**
 * The pointer's share of the area along the split's axis (its width, or its height when the panels
 * are stacked) in percent, kept between the split's limits; not rounded.
 */
export function splitPercentAt(pointer: number, areaStart: number, areaSize: number): number {
  if (areaSize <= 0) return DEFAULT_SPLIT_PERCENT
  const percent = ((pointer - areaStart) / areaSize) * 100
  return Math.min(MAX_SPLIT_PERCENT, Math.max(MIN_SPLIT_PERCENT, percent))
}

/** Whether the area lays its panels out one above the other, as a narrow window has it. */
function isStacked(area: HTMLElement | null): boolean {
  return area !== null && getComputedStyle(area).flexDirection === 'column'
}

/**
 * Share of the workspace given to the request panel: of its width, or of its height while the
 * panels are stacked. A drag starts on the divider and follows the pointer over the whole window
 * until the button is released anywhere.
 */
export function useSplitResize(areaRef: RefObject<HTMLElement | null>): { split: number; startDragging: () => void } {
  const [split, setSplit] = useState(DEFAULT_SPLIT_PERCENT)
  const isDragging = useRef(false)
  // Read when a drag starts: the layout does not change while the button is held.
  const isDraggingRows = useRef(false)

  useEffect(() => {
    const onMove = (event: MouseEvent) => {
      const area = areaRef.current
      if (!isDragging.current || !area) return
      const box = area.getBoundingClientRect()
      setSplit(isDraggingRows.current ? splitPercentAt(event.clientY, box.top, box.height) : splitPercentAt(event.clientX, box.left, box.width))
    }
    const onUp = () => {
      if (!isDragging.current) return
      isDragging.current = false
      document.body.style.cursor = ''
      document.body.classList.remove('is-resizing', 'is-resizing-split')
    }
    window.addEventListener('mousemove', onMove)
    window.addEventListener('mouseup', onUp)
    return () => {
      window.removeEventListener('mousemove', onMove)
      window.removeEventListener('mouseup', onUp)
      onUp()
    }
  }, [areaRef])

  const startDragging = useCallback(() => {
    isDragging.current = true
    isDraggingRows.current = isStacked(areaRef.current)
    document.body.style.cursor = isDraggingRows.current ? 'row-resize' : 'col-resize'
    // Stops text selection and editor hover effects while the pointer crosses the panels.
    // `is-resizing-split` marks which drag it is, so only the divider lights up.
    document.body.classList.add('is-resizing', 'is-resizing-split')
  }, [areaRef])

  return { split, startDragging }
}
