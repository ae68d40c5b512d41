import type { ReactNode } from 'react'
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

/** One checkbox row of the selection tree; the whole row toggles it, links inside it navigate. */
export function SelectionRow({ path, selection, onToggle, isDisabled = false, reason, isDeprecated = false, depth = 0, children }: SelectionRowProps) {
  const classes = ['cv-fd-sel', isDisabled ? 'is-disabled' : '', isDeprecated ? 'is-deprecated' : ''].filter(Boolean).join(' ')
  return (
    <label className={classes} title={isDisabled ? reason : undefined} data-path={path.join('.')}>
      {Array.from({ length: depth }, (_, level) => (
        <span key={level} className="cv-fd-guide" aria-hidden="true" />
      ))}
      <input
        type="checkbox"
        className="cv-fd-check"
        checked={selection.has(selectionKey(path))}
        disabled={isDisabled}
        onChange={(event) => onToggle(path, event.target.checked)}
      />
      <span className="cv-fd-sel__content">{children}</span>
    </label>
  )
}
