import { useCallback, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent, type RefObject } from 'react'
import { STORAGE_KEY_SCHEMA_WIDTH } from '../../lib/Constants'
import { draggedPanelWidth, initialPanelWidth } from './PanelWidthHelper'

/**
 * The schema panel's width, read from storage when the panel is shown, and the drag that changes
 * it. Only the width at the end of a drag is written; nothing is written while it moves.
 */
export function usePanelWidth(panelRef: RefObject<HTMLElement | null>): { width: number; startResize: (event: ReactMouseEvent) => void } {
  const [width, setWidth] = useState(() => initialPanelWidth(window.localStorage.getItem(STORAGE_KEY_SCHEMA_WIDTH)))
  const stopDrag = useRef<(() => void) | null>(null)

  // A drag under way when the panel goes away ends with it.
  useEffect(() => () => stopDrag.current?.(), [])

  const startResize = useCallback(
    (event: ReactMouseEvent) => {
      if (event.button !== 0) return
      event.preventDefault()
      const startX = event.clientX
      // The width on screen, and the widest the window lets it be: a small window may hold the
      // panel below the chosen width.
      const panel = panelRef.current
      const startWidth = panel?.getBoundingClientRect().width ?? width
      const widest = panel ? Number.parseFloat(getComputedStyle(panel).maxWidth) : Number.NaN
      let current = startWidth
      const onMove = (move: MouseEvent) => {
        current = draggedPanelWidth(startWidth, startX, move.clientX, Number.isNaN(widest) ? undefined : widest)
        setWidth(current)
      }
      const end = () => {
        window.removeEventListener('mousemove', onMove)
        window.removeEventListener('mouseup', onUp)
        document.body.style.cursor = ''
        document.body.classList.remove('is-resizing', 'is-resizing-panel')
        stopDrag.current = null
      }
      const onUp = () => {
        end()
        window.localStorage.setItem(STORAGE_KEY_SCHEMA_WIDTH, String(current))
      }
      document.body.style.cursor = 'col-resize'
      // `is-resizing-panel` marks which drag it is, so only this edge lights up.
      document.body.classList.add('is-resizing', 'is-resizing-panel')
      window.addEventListener('mousemove', onMove)
      window.addEventListener('mouseup', onUp)
      stopDrag.current = end
    },
    [width, panelRef],
  )

  return { width, startResize }
}
