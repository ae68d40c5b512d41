import { useEffect, useRef, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import { IconX } from '../Icons'
import { IconButton } from './IconButton'
import './controls.css'

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

export interface ModalProps {
  open: boolean
  onClose: () => void
  title: ReactNode
  children?: ReactNode
  /** Largest width in pixels; the dialog narrows with the window. */
  width?: number
  footer?: ReactNode
  'data-testid'?: string
}

/** Dialog frame over a dimmed window; Escape and a press on the backdrop close it. */
export function Modal({ open, onClose, title, children, width = 560, footer, ...rest }: ModalProps) {
  const onCloseRef = useRef(onClose)
  onCloseRef.current = onClose

  const dialogRef = useRef<HTMLDivElement>(null)
  // Read while rendering the opening: by the time effects run, an auto-focused field has the focus.
  const focusBeforeOpen = useRef<HTMLElement | null>(null)
  const wasOpen = useRef(false)
  if (open && !wasOpen.current) focusBeforeOpen.current = document.activeElement instanceof HTMLElement ? document.activeElement : null
  wasOpen.current = open

  // Focus moves into the dialog when it opens (unless a field took it) and back where it was after.
  useEffect(() => {
    if (!open) return
    const previous = focusBeforeOpen.current
    const dialog = dialogRef.current
    if (dialog && !dialog.contains(document.activeElement)) dialog.focus()
    return () => {
      if (previous?.isConnected) previous.focus()
    }
  }, [open])

  useEffect(() => {
    if (!open) return
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault()
        onCloseRef.current()
      }
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [open])

  if (!open) return null

  // Tab and Shift+Tab cycle through the dialog's controls instead of leaving for the dimmed window.
  const keepTabInside = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Tab') return
    const focusable = [...event.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => element.offsetParent !== null)
    if (focusable.length === 0) return
    const first = focusable[0]!
    const last = focusable[focusable.length - 1]!
    if (event.shiftKey && (document.activeElement === first || document.activeElement === event.currentTarget)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault()
      first.focus()
    }
  }

  return createPortal(
    <div
      className="cv-modal-backdrop"
      onMouseDown={(event) => {
        // Only a press that starts on the backdrop itself closes: drags out of a field must not.
        if (event.target === event.currentTarget) onClose()
      }}
    >
      <div
        ref={dialogRef}
        tabIndex={-1}
        onKeyDown={keepTabInside}
        className="cv-modal"
        role="dialog"
        aria-modal="true"
        style={{ width: `min(${width}px, calc(100vw - 32px))` }}
        data-testid={rest['data-testid'] ?? 'modal'}
      >
        <div className="cv-modal__header">
          <h2 className="cv-modal__title">{title}</h2>
          <IconButton title="Close" onClick={onClose}>
            <IconX width={15} height={15} />
          </IconButton>
        </div>
        <div className="cv-modal__body">{children}</div>
        {footer ? <div className="cv-modal__footer">{footer}</div> : null}
      </div>
    </div>,
    document.body,
  )
}
