import type { ReactNode } from 'react'

/** A small heading above a section of a schema page. */
export function SectionTitle({ children }: { children: ReactNode }) {
  return <h3 className="cv-sv-section label-caps">{children}</h3>
}
