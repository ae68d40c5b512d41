import { useEffect, useState } from 'react'
import { afterNextPaint } from '../../lib/afterNextPaint'
import { parseOperations } from '../../lib/helpers/OperationHelper'
import type { DocOperation } from '../../lib/models/DocOperation'
import { activeQuery } from '../../lib/store/activeRequest'
import { useStore } from '../../lib/store/useStore'

/** The same operations as far as the bar is concerned: kinds and names in order. */
const isSameOperationList = (a: readonly DocOperation[], b: readonly DocOperation[]) =>
  a.length === b.length && a.every((op, index) => op.name === b[index].name && op.kind === b[index].kind)

/**
 * The active request's operations, redrawing the caller only when their kinds or names change.
 * Another request's are read at once. An edit of the text is read in a task after the frame that
 * shows it, one read per frame: a key typed in a long document does not wait for its parse.
 */
export function useActiveOperations(): readonly DocOperation[] {
  const [operations, setOperations] = useState(() => parseOperations(activeQuery(useStore.getState())))
  useEffect(() => {
    const first = useStore.getState()
    let seen = { id: first.activeRequestId, query: activeQuery(first) }
    let cancel: (() => void) | null = null
    const show = () => {
      cancel = null
      const next = parseOperations(seen.query)
      setOperations((kept) => (isSameOperationList(kept, next) ? kept : next))
    }
    // The text may have changed between the first drawing and this effect.
    show()
    const stop = useStore.subscribe((state) => {
      const query = activeQuery(state)
      if (state.activeRequestId === seen.id && query === seen.query) return
      const isOtherRequest = state.activeRequestId !== seen.id
      seen = { id: state.activeRequestId, query }
      if (isOtherRequest) {
        cancel?.()
        show()
      } else {
        cancel ??= afterNextPaint(show)
      }
    })
    return () => {
      stop()
      cancel?.()
    }
  }, [])
  return operations
}
