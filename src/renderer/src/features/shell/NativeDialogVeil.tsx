import { useEffect, useRef } from 'react'
import './NativeDialogVeil.css'

const BLOCKED_KEY_EVENTS = ['keydown', 'keypress', 'keyup'] as const

/**
 * Covers the window while a native file dialog is open. That dialog is a window of its own and
 * does not block this one, so without the veil a click or a key here could change what the
 * dialog's answer is applied to. It takes every pointer and key (Escape included: the dialog,
 * not the veil, is closed by it) and gives the focus back where it was once the dialog answered.
 */
export function NativeDialogVeil() {
  const veilRef = useRef<HTMLDivElement>(null)

  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null
    veilRef.current?.focus()
    // Taken before any other listener of the page, including the forms' own Escape handling.
    const swallow = (event: Event) => {
      event.preventDefault()
      event.stopImmediatePropagation()
    }
    for (const type of BLOCKED_KEY_EVENTS) window.addEventListener(type, swallow, true)
    return () => {
      for (const type of BLOCKED_KEY_EVENTS) window.removeEventListener(type, swallow, true)
      if (previous?.isConnected) previous.focus()
    }
  }, [])

  return (
    <div ref={veilRef} className="cv-dialog-veil" tabIndex={-1} role="alert" aria-busy="true" data-testid="dialog-veil">
      <div className="cv-dialog-veil__note">
        <span className="cv-dialog-veil__text">Waiting for the file dialog…</span>
        {/* The dialog may have opened behind this window, where nothing points to it. */}
        <span className="cv-dialog-veil__hint">Choose a file in it or cancel it to go on here.</span>
      </div>
    </div>
  )
}
