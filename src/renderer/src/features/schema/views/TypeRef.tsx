import { isLeafType, isListType, isNonNullType, type GraphQLType } from 'graphql'
import type { GoHandler } from '../Page'
import { TypeLink } from './TypeLink'

export interface TypeRefProps {
  type: GraphQLType
  go: GoHandler
}

/** A type reference in SDL notation whose named type is a link; the "!", "[" and "]" marks are dimmed text. */
export function TypeRef({ type, go }: TypeRefProps) {
  // One unit in running text: a line never breaks between a type and its marks.
  return (
    <span className="cv-sv-typeref">
      <Reference type={type} go={go} />
    </span>
  )
}

function Reference({ type, go }: TypeRefProps) {
  if (isNonNullType(type)) {
    return (
      <>
        <Reference type={type.ofType} go={go} />
        <span className="cv-sv-mark">!</span>
      </>
    )
  }
  if (isListType(type)) {
    return (
      <>
        <span className="cv-sv-mark">[</span>
        <Reference type={type.ofType} go={go} />
        <span className="cv-sv-mark">]</span>
      </>
    )
  }
  return <TypeLink name={type.name} isLeaf={isLeafType(type)} go={go} />
}
