import { useState } from 'react'
import { IconPlus, IconUpload } from '../../components/Icons'
import { IconButton } from '../../components/ui/IconButton'
import { useCloseOnEscape } from '../../components/ui/useCloseOnEscape'

export interface AddRequestButtonProps {
  onNew: () => void
  onImport: () => void
  disabled: boolean
}

/** The requests section's add control: a small menu to create a request or import one from a file. */
export function AddRequestButton({ onNew, onImport, disabled }: AddRequestButtonProps) {
  const [isOpen, setOpen] = useState(false)
  useCloseOnEscape(isOpen, () => setOpen(false))
  const choose = (action: () => void) => () => {
    setOpen(false)
    action()
  }
  return (
    <span className="cv-menu-anchor">
      <IconButton title="New or import request" disabled={disabled} aria-expanded={isOpen} onClick={() => setOpen((open) => !open)}>
        <IconPlus width={14} height={14} />
      </IconButton>
      {isOpen ? (
        <>
          <div className="cv-layer" onMouseDown={() => setOpen(false)} />
          <div className="cv-menu cv-menu--right" role="menu" data-testid="add-request-menu">
            <button type="button" role="menuitem" className="cv-menu__item" onClick={choose(onNew)}>
              <IconPlus width={14} height={14} />
              New request
            </button>
            <button type="button" role="menuitem" className="cv-menu__item" onClick={choose(onImport)}>
              <IconUpload width={14} height={14} />
              Import request…
            </button>
          </div>
        </>
      ) : null}
    </span>
  )
}
