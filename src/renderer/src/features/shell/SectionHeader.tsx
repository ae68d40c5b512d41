import type { ReactNode } from 'react'
import { IconPlus } from '../../components/Icons'
import { IconButton } from '../../components/ui/IconButton'

export interface SectionHeaderProps {
  label: string
  onAdd?: () => void
  disabled?: boolean
  children?: ReactNode
}

/** A sidebar list's heading, with its extra controls and an optional add button on the right. */
export function SectionHeader({ label, onAdd, disabled = false, children }: SectionHeaderProps) {
  return (
    <div className="cv-side-section">
      <h3 className="cv-side-section__label">{label}</h3>
      <span className="cv-side-section__controls">
        {children}
        {onAdd ? (
          <IconButton title={`Add ${label.toLowerCase()}`} disabled={disabled} onClick={onAdd}>
            <IconPlus width={14} height={14} />
          </IconButton>
        ) : null}
      </span>
    </div>
  )
}
