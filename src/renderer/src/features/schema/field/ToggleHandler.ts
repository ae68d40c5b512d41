import type { GraphQLInputType } from 'graphql'
import type { BuilderPath } from '../builder/BuilderSelection'

/** What the argument tree calls when a checkbox changes: the path, its type reference and the new state. */
export type ToggleHandler = (path: BuilderPath, type: GraphQLInputType, isChecked: boolean) => void

/** What the selection tree calls when a checkbox changes: the path and the new state. */
export type SelectionToggle = (path: BuilderPath, isChecked: boolean) => void
