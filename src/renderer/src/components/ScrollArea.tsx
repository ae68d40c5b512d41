import { createContext, forwardRef, useCallback, useContext, useEffect, useMemo, useState, type HTMLAttributes, type ReactNode } from 'react'

/** What a windowed list inside a scroll area needs: the scrolling element and news of layout changes. */
export interface ScrollAreaHandle {
  element: HTMLElement | null
  /** Calls `listener` whenever the area's content changes size; returns the function that stops it. */
  onContentResize(listener: () => void): () => void
}

const NO_AREA: ScrollAreaHandle = { element: null, onContentResize: () => () => {} }
const ScrollAreaContext = createContext<ScrollAreaHandle>(NO_AREA)

/** The scroll area that holds the calling component, for windowed lists that scroll with it. */
export function useScrollArea(): ScrollAreaHandle {
  return useContext(ScrollAreaContext)
}

export interface ScrollAreaProps extends HTMLAttributes<HTMLDivElement> {
  children: ReactNode
}

/**
 * A vertically scrolling box whose windowed lists render only the rows on screen. Several lists
 * may stand in one area, each below other content: a change of any size inside is told to all of
 * them, so each can find where it starts.
 */
export const ScrollArea = forwardRef<HTMLDivElement, ScrollAreaProps>(function ScrollArea({ children, ...rest }, forwardedRef) {
  const [element, setElement] = useState<HTMLDivElement | null>(null)
  const [content, setContent] = useState<HTMLDivElement | null>(null)
  const [listeners] = useState(() => new Set<() => void>())

  const setRefs = useCallback(
    (node: HTMLDivElement | null) => {
      setElement(node)
      if (typeof forwardedRef === 'function') forwardedRef(node)
      else if (forwardedRef) forwardedRef.current = node
    },
    [forwardedRef],
  )

  useEffect(() => {
    if (!content) return
    const observer = new ResizeObserver(() => {
      for (const listener of [...listeners]) listener()
    })
    observer.observe(content)
    return () => observer.disconnect()
  }, [content, listeners])

  const handle = useMemo<ScrollAreaHandle>(
    () => ({
      element,
      onContentResize(listener) {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
    }),
    [element, listeners],
  )

  return (
    <div ref={setRefs} {...rest}>
      <div ref={setContent}>
        <ScrollAreaContext.Provider value={handle}>{children}</ScrollAreaContext.Provider>
      </div>
    </div>
  )
})
