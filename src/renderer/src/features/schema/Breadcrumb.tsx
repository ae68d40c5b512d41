import { Fragment } from 'react'
import { IconChevron } from '../../components/Icons'
import type { Page } from './Page'

export interface BreadcrumbProps {
  stack: readonly Page[]
  jumpTo: (depth: number) => void
}

/**
 * The way back: "Schema", then each page of the stack from the bottom up, a field page by its
 * field name alone. Every entry but the last one is a link that makes it the top page again.
 */
export function Breadcrumb({ stack, jumpTo }: BreadcrumbProps) {
  if (stack.length === 0) return null
  return (
    <nav className="cv-schema__crumbs" aria-label="Schema pages" data-testid="schema-breadcrumb">
      <button type="button" className="cv-schema__crumb" onClick={() => jumpTo(0)}>
        Schema
      </button>
      {stack.map((page, index) => {
        const label = page.field ?? page.type
        const isLast = index === stack.length - 1
        return (
          // The same page may stand in the stack more than once: an entry is known by its depth.
          <Fragment key={index}>
            <IconChevron width={12} height={12} className="cv-schema__crumb-sep" />
            {isLast ? (
              <span className="cv-schema__crumb is-current" aria-current="page">
                {label}
              </span>
            ) : (
              <button type="button" className="cv-schema__crumb" onClick={() => jumpTo(index + 1)}>
                {label}
              </button>
            )}
          </Fragment>
        )
      })}
    </nav>
  )
}
