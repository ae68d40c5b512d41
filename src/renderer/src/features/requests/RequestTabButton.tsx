import type { ReactNode } from 'react'

export interface RequestTabButtonProps {
  isActive: boolean
  onClick: () => void
  children: ReactNode
}

/** One segment of the request panel's tab bar; never submits a form. */
export function RequestTabButton({ isActive, onClick, children }: RequestTabButtonProps) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={isActive}
      className={isActive ? 'cv-tab cv-req-tab cv-tab--active' : 'cv-tab cv-req-tab'}
      onClick={onClick}
    >
      {children}
    </button>
  )
}
