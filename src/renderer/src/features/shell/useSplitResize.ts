import { useCallback, useEffect, useRef, useState, type RefObject } from 'react'
import { DEFAULT_SPLIT_PERCENT, MAX_SPLIT_PERCENT, MIN_SPLIT_PERCENT } from '../../lib/Constants'

/** The pointer's share of the area's width in percent, kept between the split's limits; not rounded. */
export function splitPercentAt(pointerX: number, areaLeft: number, areaWidth: number): number {
  if (areaWidth <= 0) return DEFAULT_SPLIT_PERCENT
  const percent = ((pointerX - areaLeft) / areaWidth) * 100
  return Math.min(MAX_SPLIT_PERCENT, Math.max(MIN_SPLIT_PERCENT, percent))
}

/**
 * Share of the workspace given to the request panel. A drag starts on the divider and follows the
 * pointer over the whole window until the button is released anywhere.
 */
export function useSplitResize(areaRef: RefObject<HTMLElement | null>): { split: number; startDragging: () => void } {
  const [split, setSplit] = useState(DEFAULT_SPLIT_PERCENT)
  const isDragging = useRef(false)

  useEffect(() => {
    const onMove = (event: MouseEvent) => {
      const area = areaRef.current
      if (!isDragging.current || !area) return
      const box = area.getBoundingClientRect()
      setSplit(splitPercentAt(event.clientX, box.left, box.width))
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
    document.body.style.cursor = 'col-resize'
    // Stops text selection and editor hover effects while the pointer crosses the panels.
    // `is-resizing-split` marks which drag it is, so only the divider lights up.
    document.body.classList.add('is-resizing', 'is-resizing-split')
  }, [])

  return { split, startDragging }
}
