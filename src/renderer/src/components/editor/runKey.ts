import { Prec, type Extension } from '@codemirror/state'
import { keymap } from '@codemirror/view'
import { runnableOperationAt } from './runnableOperationAt'

/**
 * Mod-Enter (Ctrl, or Cmd on macOS) runs: in a query document the operation under the cursor,
 * elsewhere without a name. Held at the highest precedence so the standard bindings never take it.
 */
export function runKey(getOnRun: () => ((name?: string | null) => void) | undefined, isGraphql: boolean): Extension {
  return Prec.highest(
    keymap.of([
      {
        key: 'Mod-Enter',
        preventDefault: true,
        run: (view) => {
          const onRun = getOnRun()
          if (isGraphql) onRun?.(runnableOperationAt(view.state))
          else onRun?.()
          return true
        },
      },
    ]),
  )
}
