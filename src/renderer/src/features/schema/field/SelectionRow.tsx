import { useId, type MouseEvent, type ReactNode } from 'react'
import type { BuilderPath } from '../builder/BuilderSelection'
import { selectionKey } from '../builder/SelectionHelper'
import type { SelectionToggle } from './ToggleHandler'

export interface SelectionRowProps {
  path: BuilderPath
  selection: ReadonlySet<string>
  onToggle: SelectionToggle
  isDisabled?: boolean
  /** The tooltip of a disabled row. */
  reason?: string
  isDeprecated?: boolean
  /** Levels below the tree's top, each drawn as a thin rule before the row. */
  depth?: number
  children: ReactNode
}

/** One checkbox row of the selection tree: a click anywhere on it toggles it, but a link inside it navigates. */
export function SelectionRow({ path, selection, onToggle, isDisabled = false, reason, isDeprecated = false, depth = 0, children }: SelectionRowProps) {
  const contentId = useId()
  const isChecked = selection.has(selectionKey(path))
  const classes = ['cv-fd-sel', isDisabled ? 'is-disabled' : '', isDeprecated ? 'is-deprecated' : ''].filter(Boolean).join(' ')

  const toggleFromRow = (event: MouseEvent) => {
    if (isDisabled || (event.target as Element).closest('button, input')) return
    onToggle(path, !isChecked)
  }

  return (
    <div className={classes} title={isDisabled ? reason : undefined} data-path={path.join('.')} onClick={toggleFromRow}>
      {Array.from({ length: depth }, (_, level) => (
        <span key={level} className="cv-fd-guide" aria-hidden="true" />
      ))}
      <input
        type="checkbox"
        className="cv-fd-check"
        checked={isChecked}
        disabled={isDisabled}
        aria-labelledby={contentId}
        onChange={(event) => onToggle(path, event.target.checked)}
      />
      <span id={contentId} className="cv-fd-sel__content">
        {children}
      </span>
    </div>
  )
}
