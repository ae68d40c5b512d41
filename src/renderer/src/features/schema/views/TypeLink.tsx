import type { GoHandler } from '../Page'

export interface TypeLinkProps {
  name: string
  /** A scalar or an enum, drawn in the success tone; other types in the accent tone. */
  isLeaf: boolean
  go: GoHandler
}

/** A type's name that opens the type's page. */
export function TypeLink({ name, isLeaf, go }: TypeLinkProps) {
  return (
    <button type="button" className={`cv-sv-link${isLeaf ? ' cv-sv-link--leaf' : ''}`} onClick={() => go(name)}>
      {name}
    </button>
  )
}
