import { getNamedType, isLeafType, type GraphQLType } from 'graphql'
import type { GoHandler } from '../Page'
import { TypeLink } from './TypeLink'

export interface TypeRefProps {
  type: GraphQLType
  go: GoHandler
}

/**
 * A type reference in SDL notation whose named type is a link; the "!", "[" and "]" marks around
 * it are dimmed text, so [User!]! shows one link, User.
 */
export function TypeRef({ type, go }: TypeRefProps) {
  const named = getNamedType(type)
  const printed = String(type)
  // The printed form is the opening brackets, the name, then the closing marks.
  const start = printed.indexOf(named.name)
  const before = printed.slice(0, start)
  const after = printed.slice(start + named.name.length)
  return (
    // One unit in running text: a line never breaks between a type and its marks.
    <span className="cv-sv-typeref">
      {before ? <span className="cv-sv-mark">{before}</span> : null}
      <TypeLink name={named.name} isLeaf={isLeafType(named)} go={go} />
      {after ? <span className="cv-sv-mark">{after}</span> : null}
    </span>
  )
}
