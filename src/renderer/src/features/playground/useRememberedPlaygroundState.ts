import { useEffect, useRef, useState } from 'react'
import { registerSaveFlush } from '../../lib/store/registerSaveFlush'
import { loadPlaygroundState, savePlaygroundState, type PlaygroundState } from './PlaygroundState'

/** Quiet time after the last change before the playground's inputs are written. */
export const PLAYGROUND_SAVE_DEBOUNCE_MS = 250

const save = (state: PlaygroundState): void => {
  try {
    savePlaygroundState(state)
  } catch {
    // A full or refused storage keeps the inputs on screen; the next change tries again.
  }
}

export interface RememberedPlaygroundState {
  state: PlaygroundState
  update(patch: Partial<PlaygroundState>): void
  /** The state with every update so far, also one not yet drawn. */
  current(): PlaygroundState
}

/**
 * The playground's inputs, loaded once when the view opens and written back at once (so
 * unreadable remembered data is replaced by what is shown), then a quiet time after every
 * change. A change still waiting is written when the page is hidden or goes away, and when the
 * view closes.
 */
export function useRememberedPlaygroundState(): RememberedPlaygroundState {
  const [state, setState] = useState(loadPlaygroundState)
  const latest = useRef(state)
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)

  useEffect(() => {
    const flush = () => {
      if (timer.current === null) return
      clearTimeout(timer.current)
      timer.current = null
      save(latest.current)
    }
    save(latest.current)
    const unregister = registerSaveFlush({ window, document }, flush)
    return () => {
      unregister()
      flush()
    }
  }, [])

  const update = (patch: Partial<PlaygroundState>) => {
    const next = { ...latest.current, ...patch }
    latest.current = next
    setState(next)
    if (timer.current !== null) clearTimeout(timer.current)
    timer.current = setTimeout(() => {
      timer.current = null
      save(latest.current)
    }, PLAYGROUND_SAVE_DEBOUNCE_MS)
  }

  return { state, update, current: () => latest.current }
}
