import { useEffect, useRef, type RefObject } from 'react'

export interface ListFocus<T, E extends HTMLElement> {
  /** Goes on the element that holds the list's rows. */
  containerRef: RefObject<E | null>
  /** Asks for the focus to move once the list has changed; called right before the change is made. */
  focusAfterChange(target: T): void
}

/**
 * Hands the focus on when a list changes under it, so that it is not lost with a removed row
 * or left behind when a row is added. After the change, once `list` is drawn again,
 * `elementToFocus` names the element that takes the focus; `isShown` may hold the move back
 * until the change has arrived (a removal that waits for the back-end, for instance).
 */
export function useFocusAfterListChange<T, E extends HTMLElement = HTMLDivElement>(
  list: unknown,
  elementToFocus: (container: E, target: T) => HTMLElement | null | undefined,
  isShown: (target: T) => boolean = () => true,
): ListFocus<T, E> {
  const containerRef = useRef<E>(null)
  const pending = useRef<T | null>(null)
  useEffect(() => {
    const target = pending.current
    const container = containerRef.current
    if (target === null || !container || !isShown(target)) return
    pending.current = null
    elementToFocus(container, target)?.focus()
    // Only a change of the list moves the focus; the callbacks are read as they are then.
  }, [list])
  return {
    containerRef,
    focusAfterChange: (target) => {
      pending.current = target
    },
  }
}

/** The element of `selector` at `index` in the container, or the last one when fewer are left; null when there is none. */
export function elementAtOrLast(container: ParentNode, selector: string, index: number): HTMLElement | null {
  const all = container.querySelectorAll<HTMLElement>(selector)
  return all[Math.min(index, all.length - 1)] ?? null
}
