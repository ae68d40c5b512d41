import type { GraphQLArgument } from 'graphql'
import type { GoHandler } from '../Page'
import { InputNode } from './InputNode'
import type { ToggleHandler } from './ToggleHandler'

export interface ArgumentTreeProps {
  args: readonly GraphQLArgument[]
  selection: ReadonlySet<string>
  onToggle: ToggleHandler
  go: GoHandler
}

/** The arguments of an operation's field as checkboxes, in declaration order, with their input fields below. */
export function ArgumentTree({ args, selection, onToggle, go }: ArgumentTreeProps) {
  return (
    <div className="cv-fd-tree" data-testid="argument-tree">
      {args.map((arg) => (
        <InputNode key={arg.name} entry={arg} path={[arg.name]} selection={selection} onToggle={onToggle} go={go} />
      ))}
    </div>
  )
}
