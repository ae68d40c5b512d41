import { useEffect, useRef } from 'react'

/**
 * While a menu or popup is open, Escape closes it and gives the focus back to what held it when
 * the popup opened (normally its toggle), so a keyboard user stays where they were. The key is
 * taken in the capture phase and goes no further, so a popup inside a dialog closes alone.
 */
export function useCloseOnEscape(isOpen: boolean, close: () => void): void {
  const closeRef = useRef(close)
  closeRef.current = close

  useEffect(() => {
    if (!isOpen) return
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return
      event.preventDefault()
      event.stopPropagation()
      closeRef.current()
      if (opener?.isConnected) opener.focus()
    }
    window.addEventListener('keydown', onKey, true)
    return () => window.removeEventListener('keydown', onKey, true)
  }, [isOpen])
}
