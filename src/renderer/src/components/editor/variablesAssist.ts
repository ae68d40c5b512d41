import { insertCompletionText, pickedCompletion, type Completion, type CompletionContext, type CompletionResult } from '@codemirror/autocomplete'
import { linter, type Diagnostic } from '@codemirror/lint'
import { EditorState, StateEffect, type Extension } from '@codemirror/state'
import type { GraphQLSchema, OperationDefinitionNode } from 'graphql'
import { operationToRun } from '../../lib/helpers/RunOperationHelper'
import { completeVariables } from '../../lib/helpers/VariablesCompletionHelper'
import { lintVariables } from '../../lib/helpers/VariablesLintHelper'

/** The query whose variables an editor holds, the operation under its editor's cursor, and the schema. */
export interface VariablesTarget {
  query: string
  selectedOperation: string | null
  schema: GraphQLSchema | null
}

/** Tells the variables editor that its target changed, so that its marks are worked out again. */
export const variablesTargetChanged = StateEffect.define<null>()

/** Pause after the last change before the marks are worked out again: the query is parsed only then. */
const LINT_DELAY_MS = 300

/**
 * Completion and lint of a variables text for the operation that a run sends: the target is read
 * when they are asked for, so typing in the query costs this editor nothing but a note that the
 * marks are stale.
 */
export function variablesAssist(getTarget: () => VariablesTarget | undefined): Extension {
  const operationOf = (): { operation: OperationDefinitionNode; schema: GraphQLSchema | null } | null => {
    const target = getTarget()
    const operation = target ? operationToRun(target.query, target.selectedOperation) : null
    return operation ? { operation, schema: target!.schema } : null
  }
  const complete = (context: CompletionContext): CompletionResult | null => {
    const found = operationOf()
    if (!found) return null
    const result = completeVariables(context.state.doc.toString(), context.pos, found.operation, found.schema)
    if (!result || result.options.length === 0) return null
    const quote = result.isClosedByQuote ? 1 : 0
    const options = result.options.map(
      (option, index): Completion => ({
        ...option,
        // Declared order (of variables, fields, enum values) goes before the alphabet among equal matches.
        boost: -Math.min(99, index),
        // The option's text takes in the closing quote after the typed part, which stays right behind it.
        apply: (view, completion, from, to) => view.dispatch({ ...insertCompletionText(view.state, option.apply, from, to + quote), annotations: pickedCompletion.of(completion) }),
      }),
    )
    return { from: result.from, to: result.to, options, validFor: /^\w*$/ }
  }
  return [
    EditorState.languageData.of(() => [{ autocomplete: complete }]),
    linter(
      (view): Diagnostic[] => {
        const found = operationOf()
        return found ? lintVariables(view.state.doc.toString(), found.operation, found.schema) : []
      },
      {
        delay: LINT_DELAY_MS,
        needsRefresh: (update) => update.transactions.some((transaction) => transaction.effects.some((effect) => effect.is(variablesTargetChanged))),
      },
    ),
  ]
}
